/** Where the browser keeps the current screen's URL (the location hash). */
export interface AppLocation {
  /** The app URL the page was opened at ("/app/trips/12"), or null. */
  initialUrl(): string | null;
  /** Records the current screen's URL without adding a browser history entry. */
  setUrl(url: string): void;
  /** Someone changed the URL by hand (typed, or a link to another hash). */
  onChange(fn: (url: string) => void): () => void;
}
