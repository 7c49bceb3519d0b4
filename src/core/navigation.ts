// What screens, services and the interceptor may ask of the navigator.

/** Route parameters: texts when entered from a URL, any value a command passed otherwise. */
export type RouteParams = Record<string, unknown>;

export interface GoOptions {
  /** Create the target screen and its shell anew, even where a kept screen exists. */
  reload?: boolean;
  /** The opened screen becomes the first of its history, with no back button. */
  newRoot?: boolean;
  /** Show the screen without a transition (side-menu entries). */
  noAnimation?: boolean;
}

export interface Navigation {
  /** Opens a route by name. Resolves true when the navigation completed. */
  go(route: string, params?: RouteParams, options?: GoOptions): Promise<boolean>;
  /** Opens the route whose full URL matches `url`, or the fallback "/main/index". */
  goToUrl(url: string, options?: GoOptions): Promise<boolean>;
  /** Returns to the previous screen of the current history, discarding the one left.
   * Resolves false when there is no previous screen. */
  back(): Promise<boolean>;
  /** The next navigation opens its screen as a new history root. */
  markNextAsNewRoot(): void;
}
