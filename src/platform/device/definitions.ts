/** What the app tells the server about the device it runs on. */
export interface DeviceInfo {
  /** "iOS" or "Android" in the phone app, "web" in a browser. */
  platform: 'iOS' | 'Android' | 'web';
  /** The operating system's name: the platform's on a phone; in a browser the one its user agent
   * names ("Android", "iOS", "Windows", "macOS", "unknown"). */
  osName: string;
  /** Its version, e.g. "17.5"; empty when unknown. */
  osVersion: string;
}

export interface DeviceFacility {
  /** The device the app runs on, as the server is told it. */
  getInfo(): Promise<DeviceInfo>;
}
