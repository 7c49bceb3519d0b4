export type DataLayerEvent = Record<string, unknown>;

/** The tag manager's page data layer. */
export interface TagManager {
  /** Pushes one event; throws when the page has no data layer. */
  push(event: DataLayerEvent): void;
}
