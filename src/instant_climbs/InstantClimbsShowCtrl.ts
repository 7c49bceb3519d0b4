import { reactive } from 'vue';
import type { BusyState } from '../shell/busy';
import { followConnection } from '../core/keptView';
import type { KeptMark } from '../server/completion';
import { failureText } from '../server/failure';
import { numberOf, type Id } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import { postOutcome } from './postOutcome';
import type { InstantClimb } from './records';
import { instantClimbServices } from './instantClimbServices';

export interface InstantClimbsShowState extends BusyState {
  /** Absent until the reply. */
  instantClimb?: InstantClimb;
  bids_count: string;
  /** The signed-in user posted this request: no bid form then. */
  /** The signed-in user posted this request (the product's name for it). */
  isUser: boolean;
  isUserSignedIn: boolean;
  /** The bid form's inputs. */
  price: string;
  notes: string;
  failed: boolean;
  /** While the request shown is the copy kept on the phone. */
  kept?: KeptMark;
  /** No connection, or a kept copy shown: what needs the server is off. */
  offline: boolean;
}

export const BID_CREATED_TEXT = 'Bid for Instant Climb Created';
export const BID_FAILED_TEXT =
  'We could not tell whether your bid was sent. Please check your connection and look at the ' +
  'Instant Climbs board before you bid again.';
export const REQUEST_FAILED_TEXT =
  'This instant climb could not be loaded. Please go back and try again.';

/** Whether the stored user id (text) names the requester; the record reads ids as numbers. */
export function isRequester(storedUserId: string | undefined, userId: Id): boolean {
  const stored = numberOf(storedUserId);
  return stored !== undefined && stored === userId;
}

/** A request's detail, with the bid form for anyone but the requester. */
export class InstantClimbsShowCtrl {
  readonly state: InstantClimbsShowState;
  private readonly connection: { note(): void; stop(): void };

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({
      bids_count: '',
      isUser: false,
      isUserSignedIn: ctx.signedIn(),
      price: '',
      notes: '',
      failed: false,
      freezeButton: false,
      offline: !ctx.connection.state.online,
    });
    ctx.feedback.showLoading('Loading...', false);
    this.connection = followConnection(ctx.connection, this.state, () => this.load(false));
    this.load(true);
  }

  /** While the request shown is the copy kept on the phone: when it was kept. */
  keptAt(): number | undefined {
    return this.state.kept?.savedAt;
  }

  dispose(): void {
    this.connection.stop();
  }

  private load(opening: boolean): void {
    const { ctx } = this;
    ctx.services
      .group(instantClimbServices)
      .instantClimbs.show(ctx.params.instantClimbId, (result) => {
        if (opening) ctx.feedback.hideLoading();
        if (!result.ok) {
          // A kept copy on the screen stays rather than give way to a failure.
          if (!opening && this.state.instantClimb) return;
          this.state.failed = true;
          const text = failureText(result.failure, REQUEST_FAILED_TEXT);
          if (text !== undefined) void ctx.feedback.alert(text);
          return;
        }
        const climb = result.value;
        this.state.instantClimb = climb;
        this.state.bids_count = climb.bids_count;
        this.state.isUser = isRequester(ctx.session.get('user_id'), climb.user_id);
        this.state.kept = climb.kept;
        this.connection.note();
      });
  }

  viewHost(userId: unknown): void {
    void this.ctx.nav.go('app.userShow', { userId });
  }

  /** The bid count: the requester finds the bids in My Trips; for others it only informs. */
  viewBids(): void {
    if (this.state.isUser) void this.ctx.nav.go('app.userTrips');
  }

  /** Whether "Add Bid" is enabled. */
  canBid(): boolean {
    const s = this.state;
    return !s.freezeButton && !s.offline && s.price.trim() !== '' && s.notes.trim() !== '';
  }

  newInstantClimbBid(price: string, notes: string): void {
    const { ctx, state } = this;
    if (!this.canBid()) return;
    state.freezeButton = true;
    ctx.feedback.showLoading('Loading...', true);
    ctx.services.group(instantClimbServices).instantClimbBids.create(
      ctx.params.instantClimbId,
      price,
      notes,
      postOutcome(ctx, state, {
        successTitle: '',
        successText: BID_CREATED_TEXT,
        failedText: BID_FAILED_TEXT,
      }),
    );
  }
}
