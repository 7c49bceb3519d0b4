import { reactive } from 'vue';
import { longDateText } from '../core/dateText';
import { failureText } from '../server/failure';
import type { Trip } from '../server/records/trip';
import type { User } from '../server/records/user';
import type { ScreenContext } from '../screenContext';
import { starPlaces } from './starPlaces';
import { accountServices } from '../accounts/accountServices';

export interface UsersShowState {
  /** Absent until the first reply. */
  user?: User;
  images: string[];
  firstName: string;
  upcoming_trips: Trip[];
  /** The sheet's picture. */
  image?: string;
  sheetOpen: boolean;
  /** Bumped when the carousel should show new slides from the first. */
  carouselReset: number;
}

export const PROFILE_FAILED = 'This profile could not be loaded. Pull down to try again.';

/** Another user's (or the user's own) public profile and its upcoming-trips sheet. */
export class UsersShowCtrl {
  readonly state: UsersShowState = reactive({
    images: [],
    firstName: '',
    upcoming_trips: [],
    sheetOpen: false,
    carouselReset: 0,
  });

  constructor(private readonly ctx: ScreenContext) {
    ctx.feedback.showLoading('Loading...', false);
    this.load(() => ctx.feedback.hideLoading());
  }

  /** The indicator stays until the reply has arrived. */
  doRefresh(done: () => void): void {
    this.load(done);
  }

  openModal(trips: Trip[]): void {
    this.state.upcoming_trips = trips;
    this.state.image = this.state.images[0];
    this.state.sheetOpen = true;
  }

  closeModal(): void {
    this.state.sheetOpen = false;
  }

  /** The sheet goes first, then the trip opens. */
  goToTrip(tripId: unknown): void {
    this.closeModal();
    void this.ctx.nav.go('app.trip', { tripId });
  }

  /** "December 25, 2026", in the phone's time zone. */
  startDateText(trip: Trip): string {
    return longDateText(trip.start_date);
  }

  getNumber(count: unknown): number[] {
    return starPlaces(count);
  }

  dispose(): void {
    this.state.sheetOpen = false;
  }

  private load(done: () => void): void {
    this.ctx.services.group(accountServices).user.getUser(this.ctx.params.userId, (result) => {
      done();
      if (!result.ok) {
        const text = failureText(result.failure, PROFILE_FAILED);
        if (text !== undefined) void this.ctx.feedback.alert(text);
        return;
      }
      const user = result.value;
      this.state.user = user;
      this.state.images = user.images;
      this.state.firstName = user.first_name;
      this.state.upcoming_trips = user.upcoming_trips;
      this.state.carouselReset++;
    });
  }
}
