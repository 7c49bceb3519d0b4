import { reactive } from 'vue';
import { failureText } from '../server/failure';
import type { ScreenContext } from '../screenContext';
import { ListFreshness } from '../server/changeCount';
import { runChanges } from '../services';
import type { InstantClimb } from './records';
import { instantClimbServices } from './instantClimbServices';

export interface InstantClimbsState {
  /** Absent until the first reply. */
  instantClimbs?: InstantClimb[];
  /** The first load failed: nothing to show yet. */
  failed: boolean;
}

export const BOARD_FAILED_TEXT = 'The instant climbs could not be loaded. Pull down to try again.';

/**
 * The board of open requests. A kept screen: when it is shown again after this run posted a
 * request, a bid or a booking, it loads again, so what the user just did is there.
 */
export class InstantClimbsCtrl {
  readonly state: InstantClimbsState;
  private readonly freshness: ListFreshness;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ failed: false });
    this.freshness = new ListFreshness(ctx.services.group(runChanges));
    ctx.feedback.showLoading('Loading...', false);
    void this.load().then(() => ctx.feedback.hideLoading());
  }

  /** Pull-to-refresh; resolves when the reply has been taken in, to end the indicator. */
  doRefresh(): Promise<void> {
    return this.load();
  }

  willEnter(): void {
    if (this.freshness.stale()) void this.load();
  }

  goToCreate(): void {
    void this.ctx.nav.go('app.instantClimbsCreate');
  }

  goToInstantClimb(instantClimbId: unknown): void {
    void this.ctx.nav.go('app.instantClimbsShow', { instantClimbId });
  }

  goToHost(userId: unknown): void {
    void this.ctx.nav.go('app.userShow', { userId });
  }

  private load(): Promise<void> {
    const { ctx, state } = this;
    const mark = this.freshness.mark();
    return new Promise((resolve) =>
      ctx.services.group(instantClimbServices).instantClimbs.getAll((result) => {
        resolve();
        if (result.ok) {
          state.instantClimbs = result.value;
          state.failed = false;
          this.freshness.shown(mark);
          return;
        }
        // A failed refresh keeps the list shown.
        if (!state.instantClimbs) state.failed = true;
        const text = failureText(result.failure, BOARD_FAILED_TEXT);
        if (text !== undefined) void ctx.feedback.alert(text);
      }),
    );
  }
}
