// What the application asks of the device to open outside addresses; each platform implements it.
export interface LinksPort {
  /** Opens an address in the device's default handler for its scheme. */
  openUrl(url: string): Promise<boolean>;
  /** Opens the mail application on its inbox (a new message where the platform has no inbox). */
  openMailApp(): Promise<boolean>;
}
