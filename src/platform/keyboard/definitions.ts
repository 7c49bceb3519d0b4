/** The phone's on-screen keyboard. */
export interface KeyboardFacility {
  /** Hides the bar of previous/next/done buttons above the keyboard (iOS). */
  hideAccessoryBar(): Promise<void>;
}
