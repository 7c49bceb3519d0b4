/** The phone's status bar. */
export interface StatusBarFacility {
  /** Keeps the status bar's text, and its background where the phone lets the app colour it,
   * in step with the app's bars as the phone turns light or dark mode on and off. */
  followColourScheme(): Promise<void>;
}
