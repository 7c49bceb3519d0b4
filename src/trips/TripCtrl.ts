import { reactive } from 'vue';
import type { KeptMark } from '../server/completion';
import { failureText } from '../server/failure';
import type { Picture } from '../server/records/picture';
import type { Trip } from '../server/records/trip';
import type { User } from '../server/records/user';
import type { ScreenContext } from '../shell/screenContext';
import { bookingBlock, type BookingBlock } from './bookingBlock';

export interface TripState {
  /** Absent until the reply. */
  trip?: Trip;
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
}

export const LOAD_FAILED_TEXT = 'This trip could not be loaded. Please go back and try again.';

/** The trip detail. */
export class TripCtrl {
  readonly state: TripState;
  private readonly stopWatching: () => void;

  constructor(private readonly ctx: ScreenContext) {
    ctx.feedback.showLoading('Loading...', false);
    this.state = reactive({
      user_images: [],
      can_user_book: false,
      isUserSignedIn: ctx.signedIn(),
      failed: false,
      carouselReset: 0,
      offline: !ctx.connection.state.online,
    });
    this.load(true);
    // Back online, a kept copy gives way to the server's trip by itself.
    this.stopWatching = ctx.connection.onChange((online) => {
      this.noteOffline();
      if (online && this.state.kept) this.load(false);
    });
  }

  /** While the trip shown is the copy kept on the phone: when it was kept. */
  keptAt(): number | undefined {
    return this.state.kept?.savedAt;
  }

  dispose(): void {
    this.stopWatching();
  }

  private load(opening: boolean): void {
    const { ctx } = this;
    ctx.services.trips.getTrip(ctx.params.tripId, (result) => {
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
      this.noteOffline();
      this.state.carouselReset++;
    });
  }

  private noteOffline(): void {
    this.state.offline = !this.ctx.connection.state.online || this.state.kept !== undefined;
  }

  viewHost(userId: unknown): void {
    void this.ctx.nav.go('app.userShow', { userId });
  }

  showPopup(): void {
    void this.ctx.feedback.alert('', 'Must Log In To View Profile', 'Ok');
  }

  goToPayment(tripId: unknown): void {
    void this.ctx.nav.go('app.tripConfirmation', { tripId });
  }

  goToLogin(): void {
    this.ctx.app.goToLogin();
  }
}
