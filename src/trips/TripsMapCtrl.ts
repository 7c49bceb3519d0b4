import { reactive } from 'vue';
import type { LatLng, MarkerEntry } from '../platform/maps/definitions';
import type { Trip } from '../server/records/trip';
import type { ScreenContext } from '../screenContext';
import { buildMarkers } from './mapView';
import { tripServices } from './tripServices';

export interface TripsMapState {
  /** The reply's trips in the server's order; absent until the reply. */
  trips?: Trip[];
  /** The phone's position when the query took one. */
  center?: LatLng;
  markers: MarkerEntry<Trip>[];
}

/** The trip map: the feed's query shown as markers. */
export class TripsMapCtrl {
  readonly state: TripsMapState = reactive({ markers: [] });

  constructor(private readonly ctx: ScreenContext) {
    this.open();
  }

  private open(): void {
    const { feedback, params } = this.ctx;
    feedback.showLoading('Loading...', false);
    this.ctx.services
      .group(tripServices)
      .trips.getTrips(
        { from: params.startDate, to: params.endDate, type: params.type, range: params.range },
        (error, trips, position) => {
          feedback.hideLoading();
          if (!trips) {
            // Whatever went wrong, the map says the same and goes back; with nowhere to go back
            // to it stays, empty. A failure that signed the user out leaves the log-in screen be.
            if (error?.signedOut) return;
            void feedback.alert('Cannot get data').then(() => this.ctx.nav.back());
            return;
          }
          this.state.trips = trips;
          if (typeof position?.lat === 'number' && typeof position.lng === 'number') {
            this.state.center = { lat: position.lat, lng: position.lng };
          }
          this.state.markers = buildMarkers(trips);
        },
      );
  }

  goToTrip(tripId: unknown): void {
    void this.ctx.nav.go(this.ctx.signedIn() ? 'app.trip' : 'main.trip', { tripId });
  }
}
