export interface ListenerHandle {
  /** Stops the listener; events from then on are not handed to it. */
  remove(): Promise<void>;
}

/** The app as the phone sees it: its hardware back key and closing it. */
export interface AppFacility {
  /** The Android back key. Never fires in a browser. */
  addListener(name: 'backButton', fn: () => void): Promise<ListenerHandle>;
  /** Closes the app; a browser has nothing to close. */
  exitApp(): Promise<void>;
}
