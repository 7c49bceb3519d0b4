// What screens, services and the interceptor may ask of the navigator. Generic over the routes
// a caller may open, so this module knows no route table: the shell binds it to its own.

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

/** The parameters of a route that has none. */
export type NoParams = Record<string, never>;

/** What follows a route's name: a route without parameters may leave them out. */
export type GoArgs<P> = P extends NoParams
  ? [params?: P, options?: GoOptions]
  : [params: P, options?: GoOptions];

/** `R` maps each route name to its parameters (`NoParams` for none). */
export interface Navigation<R extends object> {
  /** Opens a route by name. Resolves true when the navigation completed. */
  go<N extends keyof R & string>(route: N, ...rest: GoArgs<R[N]>): Promise<boolean>;
  /** Opens the route whose full URL matches `url`, or the fallback "/main/index". */
  goToUrl(url: string, options?: GoOptions): Promise<boolean>;
  /** Returns to the previous screen of the current history, discarding the one left.
   * Resolves false when there is no previous screen. */
  back(): Promise<boolean>;
  /** The next navigation opens its screen as a new history root. */
  markNextAsNewRoot(): void;
}
