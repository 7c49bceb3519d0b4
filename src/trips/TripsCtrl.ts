/*
 * Holds the state behind the trip feed: a filter seeded from the route's params, the trips last
 * received, and whether the user was signed in when the screen opened. Construction already runs
 * the first query, and changing a date runs another with the filter as it then stands. A reply
 * with trips replaces the list, while a failure that has a text to show leads to an alert and then
 * a step back.
 */
import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { Trip } from '../server/records/trip';
import { textOf } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import { filterDay, typeValue } from './TripService';
import { tripServices } from './tripServices';

export interface TripFilter {
  startDate: Date | '';
  endDate: Date | '';
  type: string | string[];
  range: string;
}

export interface TripsState {
  filter: TripFilter;
  /** Absent until the first reply. */
  trips?: Trip[];
  isUserSignedIn: boolean;
}

export const NO_DATA_TEXT = 'Cannot get data';

/** The trip feed. */
export class TripsCtrl {
  readonly state: TripsState;
  /** Only the newest query's reply is shown; an older one arriving late is dropped. */
  private latest = 0;

  constructor(private readonly ctx: ScreenContext) {
    const { params } = ctx;
    this.state = reactive({
      filter: {
        startDate: filterDay(params.startDate) ?? '',
        endDate: filterDay(params.endDate) ?? '',
        type: typeValue(params.type),
        range: textOf(params.range),
      },
      isUserSignedIn: ctx.signedIn(),
    });
    // Must follow the assignment of `state`, because the query reads its filter at once.
    this.getTrips();
  }

  getTrips(): void {
    const { feedback, services } = this.ctx;
    // Each query keeps its own number. If query 2 starts before reply 1 arrives, that reply finds
    // `latest` at 2 and changes nothing but the overlay.
    const query = ++this.latest;
    const { startDate, endDate, type, range } = this.state.filter;
    feedback.showLoading('Loading...', false);
    services
      .group(tripServices)
      .trips.getTrips({ from: startDate, to: endDate, type, range }, (error, trips) => {
        feedback.hideLoading();
        if (query !== this.latest) return;
        // An empty array is truthy, so a search without matches is stored as a list and raises no
        // alert.
        if (trips) {
          this.state.trips = trips;
          return;
        }
        const text = failureText(error, NO_DATA_TEXT);
        if (text === undefined) return;
        void feedback.alert(text).then(() => {
          // An expired session has already opened the log-in screen: going back would leave it.
          if (this.ctx.isCurrent()) void this.ctx.nav.back();
        });
      });
  }

  /** A date input changed: `value` is its "YYYY-MM-DD" text, a Date, or empty when cleared. */
  setDate(which: 'startDate' | 'endDate', value: unknown): void {
    // A Date is stored as it is and text goes through `filterDay`; when that yields no day, the
    // filter holds '' rather than undefined.
    const day = value instanceof Date ? value : filterDay(textOf(value));
    this.state.filter[which] = day ?? '';
    this.getTrips();
  }

  goToTrip(tripId: unknown): void {
    void this.ctx.nav.go(this.ctx.signedIn() ? 'app.trip' : 'main.trip', { tripId });
  }

  goToMap(): void {
    const { startDate, endDate, type, range } = this.state.filter;
    void this.ctx.nav.go(this.ctx.signedIn() ? 'app.feedMap' : 'main.feedMap', {
      startDate,
      endDate,
      type,
      range,
    });
  }

  goToInstantClimbs(): void {
    void this.ctx.nav.go('app.instantClimbsCreate');
  }

  showPopup(): void {
    void this.ctx.feedback.alert('', 'Must Log In To Create Instant Climbs', 'Ok');
  }
}
