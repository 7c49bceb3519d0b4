import { reactive } from 'vue';
import type { BusyState } from '../server/busy';
import { failureText } from '../server/failure';
import type { Picture } from '../server/records/picture';
import type { Trip } from '../server/records/trip';
import type { User } from '../server/records/user';
import { numberOf } from '../server/records/values';
import type { ScreenContext } from '../shell/screenContext';
import type { ProductMeta } from './StripeCharge';
import { LOAD_FAILED_TEXT } from './TripCtrl';

/** The five agreements, in the order the form shows them. */
export const LIABILITIES = [
  'liability_1',
  'liability_2',
  'liability_3',
  'liability_4',
  'liability_5',
] as const;
export type Liability = (typeof LIABILITIES)[number];

export interface TripConfirmationState extends BusyState, Record<Liability, boolean> {
  /** Absent until the trip has loaded. */
  trip?: Trip;
  climber?: User;
  user_images: Picture[];
  /** Filled when "Pay with Card" is tapped. */
  ProductMeta?: ProductMeta;
  /** What the message popup shows. */
  message: string;
  /** The checkout sheet of this screen is open. */
  checkingOut: boolean;
}

export const POPUP_TITLE = 'Trip Feed';
export const BOOKING_FAILED_TEXT =
  'We could not confirm your booking. Please check your connection and look at My Trips ' +
  'before you pay again.';

/**
 * The booking screen: the climber accepts the trip's terms and pays. "Pay with Card" waits for
 * all five agreements and is blocked while a checkout or a booking is under way, so a double
 * tap never pays twice.
 */
export class TripConfirmationCtrl {
  readonly state: TripConfirmationState;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({
      user_images: [],
      liability_1: false,
      liability_2: false,
      liability_3: false,
      liability_4: false,
      liability_5: false,
      message: '',
      freezeButton: false,
      checkingOut: false,
    });
    ctx.services.trips.getTrip(ctx.params.tripId, (result) => {
      ctx.feedback.hideLoading();
      if (!result.ok) {
        const text = failureText(result.failure, LOAD_FAILED_TEXT);
        if (text !== undefined) void ctx.feedback.alert(text);
        return;
      }
      this.state.trip = result.value.trip;
      this.state.climber = result.value.host;
      this.state.user_images = result.value.pictures;
    });
  }

  /** All five agreements ticked. */
  agreed(): boolean {
    return LIABILITIES.every((key) => this.state[key]);
  }

  /** Whether "Pay with Card" is enabled. */
  canPay(): boolean {
    return this.agreed() && !this.state.freezeButton;
  }

  async charge(): Promise<void> {
    const { state, ctx } = this;
    const trip = state.trip;
    if (!trip || !this.canPay()) return;
    state.freezeButton = true;
    const image = state.user_images[0]?.url;
    state.ProductMeta = {
      title: trip.title,
      description: trip.notes,
      priceUSD: numberOf(trip.price) ?? 0,
      ...(image ? { image } : {}),
    };
    state.checkingOut = true;
    // Loaded before the route opened.
    const { stripeCharge, tripConfirmation } = await ctx.services.booking();
    const outcome = await stripeCharge.getStripeToken(state.ProductMeta);
    state.checkingOut = false;
    if (!outcome.ok) {
      ctx.log('checkout ended without a token', outcome.reason);
      state.freezeButton = false;
      return;
    }
    ctx.feedback.showLoading('Loading...', true);
    tripConfirmation.bookTrip(trip.id, outcome.stripeToken, outcome.stripeEmail, (result) => {
      ctx.feedback.hideLoading();
      state.freezeButton = false;
      if (!result.ok) {
        const text = failureText(result.failure, BOOKING_FAILED_TEXT);
        if (text !== undefined) void ctx.feedback.alert(text);
        return;
      }
      state.message = result.value;
      void ctx.feedback
        .messagePopup(POPUP_TITLE, state.message)
        .then(() => ctx.nav.go('app.userTrips'));
    });
  }

  goBack(): void {
    const trip = this.state.trip;
    if (trip) void this.ctx.nav.go('app.trip', { tripId: trip.id });
  }
}
