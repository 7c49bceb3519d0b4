/** What is shared: a title, a line about it and a link. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** `shared`: the share sheet took it; `copied`: the link is on the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareFacility {
  /** The phone's share sheet; where there is none, the link is copied. Fails `unavailable`
   * when neither can be done. */
  share(content: ShareContent): Promise<{ outcome: ShareOutcome }>;
}
