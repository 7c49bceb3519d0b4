import { reactive } from 'vue';
import type { InstantClimb } from '../instant_climbs/records';
import type { Result } from '../server/completion';
import { failureText } from '../server/failure';
import type { Trip } from '../server/records/trip';
import type { TripConfirmation } from '../server/records/tripConfirmation';
import type { Id } from '../server/records/values';
import type { ScreenContext } from '../shell/screenContext';
import { instantClimbServices } from '../instant_climbs/instantClimbServices';

export interface UserTripsState {
  /** Each list stays absent until its reply has arrived. */
  hostTrips?: Trip[];
  climbingTrips?: TripConfirmation[];
  userInstantClimbs?: InstantClimb[];
  bookedInstantClimbs?: InstantClimb[];
  /** Text of the last message popup. */
  message: string;
  /** Set while the last reply of either list failed; pulling down asks again. */
  loadFailed: boolean;
}

export const DELETE_CONFIRM_TEXT = 'Are you sure you want to delete your Instant Climb?';
export const DELETE_POPUP_TITLE = 'User Profile';
export const REJECT_POPUP_TITLE = 'Instant Climbs';
export const DELETE_FAILED_TEXT =
  'Your Instant Climb could not be deleted. Please check your connection and try again.';
export const REJECT_FAILED_TEXT =
  'The bid could not be rejected. Please check your connection and try again.';

/**
 * My Trips: the trips the user climbs on and hosts, their own Instant Climb requests with the
 * bids on them, and the requests they booked.
 */
export class UserTripsCtrl {
  readonly state: UserTripsState;
  // Replies can come back in any order: only the newest request of each kind may write.
  private tripsAsked = 0;
  private climbsAsked = 0;
  private tripsFailed = false;
  private climbsFailed = false;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ message: '', loadFailed: false });
    ctx.feedback.showLoading('Loading...', false);
    this.fetch(true);
  }

  /** Pull-to-refresh; also after the delete and reject popups. */
  doRefresh(): void {
    this.fetch(false);
  }

  goToTrip(tripId: Id): void {
    if (this.ctx.signedIn()) void this.ctx.nav.go('app.trip', { tripId });
    else void this.ctx.nav.go('main.trip', { tripId });
  }

  editTrip(tripId: Id): void {
    void this.ctx.nav.go('app.userEditTrip', { tripId });
  }

  goToDeleteTrip(tripId: Id): void {
    void this.ctx.nav.go('app.userTripDestroy', { tripId });
  }

  goToDeleteTripConfirmation(tripConfirmationId: Id): void {
    void this.ctx.nav.go('app.userTripConfirmationDestroy', { tripConfirmationId });
  }

  goToInstantClimb(instantClimbId: Id): void {
    void this.ctx.nav.go('app.instantClimbsShow', { instantClimbId });
  }

  goToHost(userId: Id): void {
    void this.ctx.nav.go('app.userShow', { userId });
  }

  viewBidder(userId: Id): void {
    void this.ctx.nav.go('app.userShow', { userId });
  }

  goToPayment(instantClimbId: Id, bidId: Id): void {
    void this.ctx.nav.go('app.instantClimbConfirmation', { instantClimbId, bidId });
  }

  rejectBid(instantClimbId: Id, bidId: Id): void {
    this.ctx.services
      .group(instantClimbServices)
      .instantClimbBids.rejectBid(instantClimbId, bidId, (result) =>
        this.showThenRefresh(result, REJECT_POPUP_TITLE, REJECT_FAILED_TEXT),
      );
  }

  async deleteInstantClimb(instantClimbId: Id): Promise<void> {
    if (!(await this.ctx.feedback.confirm(DELETE_CONFIRM_TEXT))) return;
    this.ctx.services
      .group(instantClimbServices)
      .instantClimbs.destroy(instantClimbId, (result) =>
        this.showThenRefresh(result, DELETE_POPUP_TITLE, DELETE_FAILED_TEXT),
      );
  }

  /** Whether every list has arrived and none holds anything. */
  hasNoTrips(): boolean {
    const lists = [
      this.state.hostTrips,
      this.state.climbingTrips,
      this.state.userInstantClimbs,
      this.state.bookedInstantClimbs,
    ];
    return lists.every((list) => list !== undefined && list.length === 0);
  }

  private fetch(opening: boolean): void {
    const { ctx, state } = this;
    const trips = ++this.tripsAsked;
    const climbs = ++this.climbsAsked;
    ctx.services.trips.allUserTrips((result) => {
      // Only the opening request showed the overlay; a later one must not hide another's.
      if (opening) ctx.feedback.hideLoading();
      if (trips !== this.tripsAsked) return;
      state.hostTrips = result.ok ? result.value.hosted : undefined;
      state.climbingTrips = result.ok ? result.value.climbing : undefined;
      this.tripsFailed = !result.ok && !result.failure.signedOut;
      this.noteFailures();
    });
    ctx.services.group(instantClimbServices).instantClimbs.getAllForUser((result) => {
      if (climbs !== this.climbsAsked) return;
      state.userInstantClimbs = result.ok ? result.value.own : undefined;
      state.bookedInstantClimbs = result.ok ? result.value.booked : undefined;
      this.climbsFailed = !result.ok && !result.failure.signedOut;
      this.noteFailures();
    });
  }

  private noteFailures(): void {
    this.state.loadFailed = this.tripsFailed || this.climbsFailed;
  }

  private showThenRefresh(result: Result<string>, title: string, fallback: string): void {
    const text = result.ok ? result.value : failureText(result.failure, fallback);
    if (text === undefined) return;
    this.state.message = text;
    void this.ctx.feedback.messagePopup(title, this.state.message).then(() => this.doRefresh());
  }
}
