import { reactive } from 'vue';
import { followConnection } from '../core/keptView';
import type { KeptMark } from '../server/completion';
import { failureText } from '../server/failure';
import type { Picture } from '../server/records/picture';
import type { Trip } from '../server/records/trip';
import type { User } from '../server/records/user';
import { sameId } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import { bookingBlock, type BookingBlock } from './bookingBlock';
import { tripOffer, type TripDayOffer } from './tripDay';
import { TripDayActions } from './TripDayActions';
import { tripServices } from './tripServices';
import { tripDayServices } from './tripDayServices';

export interface TripState {
  /** Absent until the reply. */
  trip?: Trip;
  /** The trip's host: the product's name for this member. */
  climber?: User;
  user_images: Picture[];
  can_user_book: boolean;
  isUserSignedIn: boolean;
  /** Why the trip cannot be booked, said beside the booking button; none when it can. */
  bookingBlock?: BookingBlock;
  /** Set when the trip could not be loaded. */
  failed: boolean;
  /** Bumped when the carousel should show new slides from the first. */
  carouselReset: number;
  /** While the trip shown is the copy kept on the phone. */
  kept?: KeptMark;
  /** No connection, or a kept copy shown: what needs the server is off. */
  offline: boolean;
  /** Share and directions once the trip is in; the calendar too once it is known booked. */
  tripDay?: TripDayOffer;
}

export const LOAD_FAILED_TEXT = 'This trip could not be loaded. Please go back and try again.';

/** The trip detail. */
export class TripCtrl {
  readonly state: TripState;
  private readonly connection: { note(): void; stop(): void };
  readonly tripDay: TripDayActions;
  /** Set when "Book Trip" led on: shown again, the trip may have been booked meanwhile. */
  private bookingStarted = false;

  constructor(private readonly ctx: ScreenContext) {
    this.tripDay = new TripDayActions(ctx);
    ctx.feedback.showLoading('Loading...', false);
    this.state = reactive({
      user_images: [],
      can_user_book: false,
      isUserSignedIn: ctx.signedIn(),
      failed: false,
      carouselReset: 0,
      offline: !ctx.connection.state.online,
    });
    this.connection = followConnection(ctx.connection, this.state, () => this.load(false));
    this.load(true);
  }

  /** While the trip shown is the copy kept on the phone: when it was kept. */
  keptAt(): number | undefined {
    return this.state.kept?.savedAt;
  }

  dispose(): void {
    this.connection.stop();
  }

  private load(opening: boolean): void {
    const { ctx } = this;
    ctx.services.group(tripServices).trips.getTrip(ctx.params.tripId, (result) => {
      if (opening) ctx.feedback.hideLoading();
      if (!result.ok) {
        // A kept copy on the screen stays rather than give way to a failure.
        if (!opening && this.state.trip) return;
        this.state.failed = true;
        const text = failureText(result.failure, LOAD_FAILED_TEXT);
        if (text !== undefined) void ctx.feedback.alert(text);
        return;
      }
      const detail = result.value;
      this.state.trip = detail.trip;
      this.state.climber = detail.host;
      this.state.user_images = detail.pictures;
      this.state.can_user_book = detail.canBook;
      this.state.bookingBlock = bookingBlock({
        trip: detail.trip,
        hostId: detail.host.id,
        userId: this.state.isUserSignedIn ? ctx.session.get('user_id') : undefined,
        canBook: detail.canBook,
        now: new Date(),
      });
      this.state.failed = false;
      this.state.kept = detail.kept;
      this.connection.note();
      this.state.carouselReset++;
      // Loaded again (back online), a booking already found stays found.
      const booked = this.state.tripDay?.calendar !== undefined;
      this.offerTripDay(detail.trip, detail.host, booked);
      // A kept copy is shown without a connection: the look-up waits for the server's trip.
      if (!booked && !detail.kept && this.mayBeBooked(detail.host.id, detail.canBook))
        this.findBooking(detail.trip, detail.host);
    });
  }

  private offerTripDay(trip: Trip, host: User, booked: boolean): void {
    this.ctx.services.group(tripDayServices).then(
      (service) => {
        this.state.tripDay = tripOffer(trip, host.name, (id) => service.tripLink(id), booked);
      },
      (error: unknown) => this.ctx.log('trip-day actions not loaded', String(error)),
    );
  }

  /** Only a signed-in climber who may not book it can hold a booking of this trip. */
  private mayBeBooked(hostId: unknown, canBook: boolean): boolean {
    const userId = this.ctx.session.get('user_id');
    return this.state.isUserSignedIn && !canBook && !!userId && !sameId(userId, hostId);
  }

  /** The detail does not say whether the user booked it; the user's own trips do. */
  private findBooking(trip: Trip, host: User): void {
    this.ctx.services.group(tripServices).trips.allUserTrips((result) => {
      if (!result.ok) return;
      if (result.value.climbing.some((c) => sameId(c.tc_trip.id, trip.id))) {
        this.bookingStarted = false;
        this.offerTripDay(trip, host, true);
      }
    });
  }

  viewHost(userId: unknown): void {
    void this.ctx.nav.go('app.userShow', { userId });
  }

  showPopup(): void {
    void this.ctx.feedback.alert('', 'Must Log In To View Profile', 'Ok');
  }

  goToPayment(tripId: unknown): void {
    this.bookingStarted = true;
    void this.ctx.nav.go('app.tripConfirmation', { tripId });
  }

  /** Back from booking, the calendar is there once the trip is among the user's trips. */
  willEnter(): void {
    const { trip, climber, tripDay } = this.state;
    if (!this.bookingStarted || !trip || !climber || tripDay?.calendar) return;
    this.findBooking(trip, climber);
  }

  goToLogin(): void {
    this.ctx.app.goToLogin();
  }
}
