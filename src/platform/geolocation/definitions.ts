/** A position in decimal degrees, as the platform reports it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface GeolocationOptions {
  /** Milliseconds to wait for the fix, permission prompt included. */
  timeout: number;
}

/** The phone's position. */
export interface Geolocation {
  /**
   * One fix. Rejects with a FacilityError: `unavailable` when permission is refused, no fix
   * comes or the time-out passes (its message is the platform's, possibly empty);
   * `unimplemented` when the platform has no geolocation at all.
   */
  getCurrentPosition(options: GeolocationOptions): Promise<PositionFix>;
}
