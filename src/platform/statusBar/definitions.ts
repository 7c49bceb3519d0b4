/** The phone's status bar. */
export interface StatusBarFacility {
  /** The platform's default style for the status bar's text and icons. */
  setDefaultStyle(): Promise<void>;
}
