/** When the page is ready for work that must not hold up the first screen. */
export interface ReadyFacility {
  /** Resolves once the platform is ready: the page has loaded (Capacitor's bridge is in place
   * before our code runs, so the phone needs nothing more). */
  whenReady(): Promise<void>;
  /** Resolves once the page has painted and the main thread has a moment to spare. */
  afterFirstPaint(): Promise<void>;
  /** Resolves once the page has painted and then sat idle again: for readying a screen the user
   * may open next, after everything the first screen itself asked for. */
  whenIdle(): Promise<void>;
  /** Whether the app's first screen has painted: later screens need not wait for it. */
  hasPainted(): boolean;
}
