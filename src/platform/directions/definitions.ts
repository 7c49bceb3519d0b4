export interface DirectionsFacility {
  /** Opens the phone's maps app at an address; in a browser, the map site in a new window. */
  open(options: { address: string }): Promise<void>;
}
