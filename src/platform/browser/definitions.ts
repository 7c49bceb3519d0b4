/** Web pages the app opens outside itself (shop, password reset). */
export interface InAppBrowser {
  /** Opens a page in a window of its own with its location bar shown; the app stays where it was. */
  open(options: { url: string }): Promise<void>;
  /** Hands a link to the phone's own app for it (a maps link to the maps app); in a browser, a
   * window of its own. */
  openOutside(options: { url: string }): Promise<void>;
}
