import { reactive } from 'vue';
import { messageListText } from '../server/completion';
import {
  isRecord,
  readRefusal,
  textOf,
  type Picture,
  type Trip,
  type User,
} from '../server/records';
import type { ScreenContext } from '../shell/screenContext';
import { readTripDetail } from './TripService';

export interface TripState {
  /** Absent until the reply. */
  trip?: Trip;
  climber?: User;
  user_images: Picture[];
  can_user_book: boolean;
  isUserSignedIn: boolean;
  /** Set when the trip could not be loaded. */
  failed: boolean;
  /** Bumped when the carousel should show new slides from the first. */
  carouselReset: number;
}

export const LOAD_FAILED_TEXT = 'This trip could not be loaded. Please go back and try again.';

/** The trip detail. */
export class TripCtrl {
  readonly state: TripState;

  constructor(private readonly ctx: ScreenContext) {
    ctx.feedback.showLoading('Loading...', false);
    this.state = reactive({
      user_images: [],
      can_user_book: false,
      isUserSignedIn: ctx.signedIn(),
      failed: false,
      carouselReset: 0,
    });
    ctx.services.trips.getTrip(ctx.params.tripId, (body) => {
      ctx.feedback.hideLoading();
      const detail = readTripDetail(body);
      if (!detail) {
        this.state.failed = true;
        const text = failureText(body);
        void ctx.feedback.alert(text.trim() === '' ? LOAD_FAILED_TEXT : text);
        return;
      }
      this.state.trip = detail.trip;
      this.state.climber = detail.host;
      this.state.user_images = detail.pictures;
      this.state.can_user_book = detail.canBook;
      this.state.failed = false;
      this.state.carouselReset++;
    });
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

/** The server's own words for a refusal, when it sent some; a stray page of text is not shown. */
function failureText(body: unknown): string {
  const refusal = readRefusal(body);
  if (refusal) return messageListText(refusal.errors);
  if (Array.isArray(body) && body.every((item) => typeof item === 'string')) {
    return messageListText(body);
  }
  return isRecord(body) ? textOf(body.message) : '';
}
