// Handing a link to another application: the platform's share sheet where there is one, a copy
// to the clipboard otherwise.

/** What became of the link: sent through the share sheet, copied, set aside, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface SharePort {
  /** Never raises: the outcome says what happened. */
  shareLink(url: string, title: string): Promise<ShareOutcome>;
}
