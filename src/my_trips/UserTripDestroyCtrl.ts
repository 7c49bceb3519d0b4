import { reactive } from 'vue';
import type { Trip } from '../server/records/trip';
import type { ScreenContext } from '../screenContext';
import { loaded, showCancelReply } from './cancelScreen';
import { tripServices } from '../trips/tripServices';

export interface UserTripDestroyState {
  /** Absent until the trip has loaded. */
  trip?: Trip;
  message: string;
  /** Why the trip could not be loaded, shown instead of it; empty otherwise. */
  failed: string;
}

/** The host calls off one of their trips; every booked climber is refunded in full. */
export class UserTripDestroyCtrl {
  readonly state: UserTripDestroyState;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ message: '', failed: '' });
    ctx.feedback.showLoading('Loading...', false);
    ctx.services.group(tripServices).trips.getTripDestroy(ctx.params.tripId, (result) => {
      this.state.trip = loaded(ctx, this.state, result);
    });
  }

  destroyTrip(tripId: unknown): void {
    const { ctx } = this;
    ctx.services.group(tripServices).trips.deleteTrip(tripId, (result) => {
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
