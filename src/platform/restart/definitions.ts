/** Starting the whole client again, as at launch. */
export interface RestartFacility {
  /** Starts the client anew at the route it shows now; nothing of this run's state stays. */
  restart(): void;
}
