import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { Picture } from '../server/records/picture';
import type { Trip } from '../server/records/trip';
import type { User } from '../server/records/user';
import { numberOf } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import {
  askPayerEmail,
  canPay,
  payByCard,
  unpaid,
  type CardPaymentState,
  type Liability,
} from '../payments/cardPayment';
import { LOAD_FAILED_TEXT } from './TripCtrl';
import { tripServices } from './tripServices';
import { bookingServices } from './bookingServices';

export interface TripConfirmationState extends CardPaymentState {
  /** Absent until the trip has loaded. */
  trip?: Trip;
  /** The trip's host: the product's name for this member. */
  climber?: User;
  user_images: Picture[];
}

export const POPUP_TITLE = 'Trip Feed';

/**
 * The booking screen: the climber accepts the trip's terms and pays. "Pay with Card" waits for
 * all five agreements and is blocked while a checkout or a booking is under way, so a double
 * tap never pays twice.
 */
export class TripConfirmationCtrl {
  readonly state: TripConfirmationState;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ user_images: [], ...unpaid() });
    ctx.services.group(tripServices).trips.getTrip(ctx.params.tripId, (result) => {
      ctx.feedback.hideLoading();
      if (!result.ok) {
        const text = failureText(result.failure, LOAD_FAILED_TEXT);
        if (text !== undefined) void ctx.feedback.alert(text);
        return;
      }
      this.state.trip = result.value.trip;
      this.state.climber = result.value.host;
      this.state.user_images = result.value.pictures;
      askPayerEmail(ctx, this.state);
    });
  }

  /** Whether "Pay with Card" is enabled. */
  canPay(): boolean {
    return canPay(this.state);
  }

  /** Ticks or unticks one of the five agreements. */
  tick(key: Liability, agreed: boolean): void {
    this.state[key] = agreed;
  }

  async charge(): Promise<void> {
    const { state, ctx } = this;
    const trip = state.trip;
    if (!trip) return;
    const image = state.user_images[0]?.url;
    const meta = {
      title: trip.title,
      description: trip.notes,
      priceUSD: numberOf(trip.price) ?? 0,
      ...(image ? { image } : {}),
    };
    const { tripConfirmation } = await ctx.services.group(bookingServices);
    await payByCard(ctx, state, meta, {
      book: (token, email, done) => tripConfirmation.bookTrip(trip.id, token, email, done),
      popupTitle: POPUP_TITLE,
      next: () => void ctx.nav.go('app.userTrips'),
    });
  }

  goBack(): void {
    const trip = this.state.trip;
    if (trip) void this.ctx.nav.go('app.trip', { tripId: trip.id });
  }
}
