import { reactive } from 'vue';
import type { Trip } from '../server/records/trip';
import type { ScreenContext } from '../shell/screenContext';
import { loaded, showCancelReply } from './cancelScreen';

export interface UserTripDestroyState {
  /** Absent until the trip has loaded. */
  trip?: Trip;
  message: string;
  /** The trip could not be loaded: there is nothing to cancel. */
  failed: boolean;
}

/** The host calls off one of their trips; every booked climber is refunded in full. */
export class UserTripDestroyCtrl {
  readonly state: UserTripDestroyState;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ message: '', failed: false });
    ctx.feedback.showLoading('Loading...', false);
    ctx.services.trips.getTripDestroy(ctx.params.tripId, (result) => {
      this.state.trip = loaded(ctx, result);
      this.state.failed = this.state.trip === undefined;
    });
  }

  destroyTrip(tripId: unknown): void {
    const { ctx } = this;
    ctx.services.trips.deleteTrip(tripId, (result) => {
      void showCancelReply(ctx, this.state, result).then((shown) => {
        // Built anew, so My Trips no longer lists the trip.
        if (shown) void ctx.nav.go('app.userTrips', {}, { reload: true });
      });
    });
  }

  goToUserTrips(): void {
    void this.ctx.nav.go('app.userTrips');
  }
}
