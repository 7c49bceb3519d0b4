// The interactive trip map: price-labelled markers, one shared info window, clusters.

export interface LatLng {
  lat: number;
  lng: number;
}

/** One trip on the map. */
export interface MarkerEntry<T = unknown> extends LatLng {
  id: number;
  /** The trip record itself. */
  trip: T;
  /** Id of the trip's hidden info block: "info-trip-" and the trip id. */
  info?: string;
  /** "$" and the price. */
  label: string;
  /** What a screen reader says for the marker: which trip, and its price. */
  name: string;
}

/** The inputs of the `tripMap` element. Read once, when the element is created. */
export interface TripMapInputs {
  center?: LatLng;
  /** A whole number. */
  zoom?: number;
  markers?: readonly MarkerEntry[];
  /** Run with a trip id when a trip is chosen in an info window. */
  goTrip(tripId: number): void;
}

/** What an implementation draws, all decided beforehand. */
export interface TripMapOptions {
  element: HTMLElement;
  center: LatLng;
  zoom: number;
  markers: readonly MarkerEntry[];
  /** The info window's content for a marker, made anew at each tap; null when it has none. */
  infoContent(marker: MarkerEntry): HTMLElement | null;
  /** The cluster picture's level (1 and up) for a cluster of `count` markers. */
  clusterLevel(count: number): number;
  /** The deepest zoom the bundled outline map offers; Google Maps keeps its own limits. */
  maxZoom: number;
}

export interface TripMapView {
  /** Removes the map and its listeners from the element. */
  destroy(): void;
}

export interface MapsFacility {
  /** Draws the map in `options.element`. Rejects with a FacilityError when the map cannot load. */
  createMap(options: TripMapOptions): Promise<TripMapView>;
}
