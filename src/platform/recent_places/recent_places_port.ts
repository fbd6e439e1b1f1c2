// The places of the customer's last rides, kept on the device beside the customer record (a file
// of its own, not in the client box), for the customer they belong to.

/** A place as the home screen's fields record it: its text and its point. */
export interface RecentPlace {
  readonly description: string;
  readonly lat: string;
  readonly lng: string;
}

export interface RecentPlacesStore {
  /** The places kept for `uid`, the latest first; none for another customer's. Never raises. */
  read(uid: string): Promise<RecentPlace[]>;
  write(uid: string, places: readonly RecentPlace[]): Promise<void>;
  /** Forgets them all (sign-out, account deletion). Never raises. */
  clear(): Promise<void>;
}

/** Where the text of the places lives on this platform. */
export interface PlacesFile {
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
  remove(): Promise<void>;
}
