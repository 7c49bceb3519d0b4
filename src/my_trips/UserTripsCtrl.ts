import { reactive } from 'vue';
import type { InstantClimb } from '../instant_climbs/records';
import type { Result } from '../server/completion';
import { failureText } from '../server/failure';
import type { Trip } from '../server/records/trip';
import type { TripConfirmation } from '../server/records/tripConfirmation';
import type { Id } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import { ListFreshness } from '../server/changeCount';
import { runChanges } from '../services';
import { instantClimbServices } from '../instant_climbs/instantClimbServices';
import { instantClimbOffer, type TripDayOffer } from '../trips/tripDay';
import { TripDayActions } from '../trips/TripDayActions';
import { tripServices } from '../trips/tripServices';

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
  /** While the lists shown are the copies kept on the phone: when the older was kept. */
  keptAt?: number;
  /** No connection, or the lists are kept copies: what needs the server is off. */
  offline: boolean;
}

export const DELETE_CONFIRM_TEXT = 'Are you sure you want to delete your Instant Climb?';
export const DELETE_POPUP_TITLE = 'User Profile';
export const REJECT_POPUP_TITLE = 'Instant Climbs';
export const DELETE_FAILED_TEXT =
  'We could not tell whether your Instant Climb was deleted. Please check your connection and ' +
  'pull down to see My Trips before you try again.';
export const REJECT_FAILED_TEXT =
  'We could not tell whether the bid was rejected. Please check your connection and pull ' +
  'down to see My Trips before you try again.';

/**
 * My Trips: the trips the user climbs on and hosts, their own Instant Climb requests with the
 * bids on them, and the requests they booked. A kept screen: shown again after this run booked,
 * cancelled, posted or paid for something, it loads both lists again.
 */
export class UserTripsCtrl {
  readonly state: UserTripsState;
  /** A booked Instant Climb's calendar entry and directions. */
  readonly tripDay: TripDayActions;
  // Replies can come back in any order: only the newest request of each kind may write.
  private tripsAsked = 0;
  private climbsAsked = 0;
  private tripsFailed = false;
  private climbsFailed = false;
  private tripsKeptAt: number | undefined;
  private climbsKeptAt: number | undefined;
  private readonly stopWatching: () => void;
  private readonly freshness: ListFreshness;
  /** The change count both lists asked for last were asked at. */
  private askedAt = -1;

  constructor(private readonly ctx: ScreenContext) {
    this.freshness = new ListFreshness(ctx.services.group(runChanges));
    this.state = reactive({
      message: '',
      loadFailed: false,
      offline: !ctx.connection.state.online,
    });
    this.tripDay = new TripDayActions(ctx);
    ctx.feedback.showLoading('Loading...', false);
    this.fetch(true);
    // Back online, kept copies give way to the server's lists by themselves.
    this.stopWatching = ctx.connection.onChange((online) => {
      this.noteKept();
      if (online && this.state.keptAt !== undefined) this.doRefresh();
    });
  }

  /** While the lists shown are kept copies: when the older one was kept. */
  keptAt(): number | undefined {
    return this.state.keptAt;
  }

  willEnter(): void {
    if (this.freshness.stale()) this.doRefresh();
  }

  dispose(): void {
    this.stopWatching();
  }

  /** Pull-to-refresh; also after the delete and reject popups. */
  doRefresh(): void {
    this.fetch(false);
  }

  goToTrip(tripId: Id): void {
    if (this.ctx.signedIn()) void this.ctx.nav.go('app.trip', { tripId });
    else void this.ctx.nav.go('main.trip', { tripId });
  }

  bookedClimbOffer(climb: InstantClimb): TripDayOffer {
    return instantClimbOffer(climb);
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
    this.askedAt = this.freshness.mark();
    ctx.services.group(tripServices).trips.allUserTrips((result) => {
      // Only the opening request showed the overlay; a later one must not hide another's.
      if (opening) ctx.feedback.hideLoading();
      if (trips !== this.tripsAsked) return;
      state.hostTrips = result.ok ? result.value.hosted : undefined;
      state.climbingTrips = result.ok ? result.value.climbing : undefined;
      this.tripsFailed = !result.ok && !result.failure.signedOut;
      this.tripsKeptAt = result.ok ? result.value.kept?.savedAt : undefined;
      this.noteFailures();
    });
    ctx.services.group(instantClimbServices).instantClimbs.getAllForUser((result) => {
      if (climbs !== this.climbsAsked) return;
      state.userInstantClimbs = result.ok ? result.value.own : undefined;
      state.bookedInstantClimbs = result.ok ? result.value.booked : undefined;
      this.climbsFailed = !result.ok && !result.failure.signedOut;
      this.climbsKeptAt = result.ok ? result.value.kept?.savedAt : undefined;
      this.noteFailures();
    });
  }

  private noteFailures(): void {
    this.state.loadFailed = this.tripsFailed || this.climbsFailed;
    if (!this.state.loadFailed) this.freshness.shown(this.askedAt);
    this.noteKept();
  }

  private noteKept(): void {
    const times = [this.tripsKeptAt, this.climbsKeptAt].filter((t) => t !== undefined);
    this.state.keptAt = times.length ? Math.min(...times) : undefined;
    this.state.offline = !this.ctx.connection.state.online || this.state.keptAt !== undefined;
  }

  private showThenRefresh(result: Result<string>, title: string, fallback: string): void {
    const text = result.ok ? result.value : failureText(result.failure, fallback);
    if (text === undefined) return;
    this.state.message = text;
    void this.ctx.feedback.messagePopup(title, this.state.message).then(() => this.doRefresh());
  }
}
