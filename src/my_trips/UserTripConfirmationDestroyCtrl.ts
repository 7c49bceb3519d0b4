/*
 * Loads one booking when the screen opens, and sends its cancellation when asked. The booking
 * services come through a promise, so a failure to load them is handed to `loaded` in the same
 * form as a request without a reply. Both paths thus report through the shared `state`.
 */
import { reactive } from 'vue';
import type { Trip } from '../server/records/trip';
import type { TripConfirmation } from '../server/records/tripConfirmation';
import type { ScreenContext } from '../screenContext';
import { loaded, showCancelReply } from './cancelScreen';
import { bookingServices } from '../trips/bookingServices';

export interface UserTripConfirmationDestroyState {
  /** Both absent until the booking has loaded. */
  trip_confirmation?: TripConfirmation;
  trip?: Trip;
  message: string;
  /** Why the booking could not be loaded, shown instead of it; empty otherwise. */
  failed: string;
}

/** The climber cancels a booked trip and is refunded by the policy the screen states. */
export class UserTripConfirmationDestroyCtrl {
  readonly state: UserTripConfirmationDestroyState;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ message: '', failed: '' });
    ctx.feedback.showLoading('Loading...', false);
    void ctx.services.group(bookingServices).then(
      ({ tripConfirmation }) =>
        tripConfirmation.getTrip(ctx.params.tripConfirmationId, (result) => {
          // When `loaded` returns nothing, both fields become undefined, so no earlier booking
          // stays on the screen.
          const booked = loaded(ctx, this.state, result);
          this.state.trip_confirmation = booked?.trip_confirmation;
          this.state.trip = booked?.trip;
        }),
      (error: unknown) => {
        // As the second argument of `then`, this handles only services that did not load, not an
        // error thrown by the handler above.
        ctx.log('booking services did not load', error);
        loaded(ctx, this.state, {
          ok: false,
          failure: { text: '', noReply: true, signedOut: false },
        });
      },
    );
  }

  async deleteTripConfirmation(tripConfirmationId: unknown): Promise<void> {
    const { ctx } = this;
    const { tripConfirmation } = await ctx.services.group(bookingServices);
    // The method's promise ends once the request is handed over; the reply is dealt with later, in
    // this callback.
    tripConfirmation.deleteTrip(tripConfirmationId, (result) => {
      void showCancelReply(ctx, this.state, result).then((shown) => {
        // Leaves the screen only when `showCancelReply` resolves to true; otherwise the user stays
        // with the booking.
        if (shown) void ctx.nav.go('app.userTrips');
      });
    });
  }

  goToUserTrips(): void {
    void this.ctx.nav.go('app.userTrips');
  }
}
