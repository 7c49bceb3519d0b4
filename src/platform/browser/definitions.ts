/** Web pages the app opens outside itself (shop, password reset). */
export interface InAppBrowser {
  /** Opens a page in a window of its own with its location bar shown; the app stays where it was. */
  open(options: { url: string }): Promise<void>;
}
