import { reactive } from 'vue';
import { failureText } from '../server/failure';
import { numberOf } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import { ListFreshness } from '../server/changeCount';
import { runChanges } from '../services';
import {
  askPayerEmail,
  canPay,
  payByCard,
  unpaid,
  type CardPaymentState,
  type Liability,
} from '../payments/cardPayment';
import type { Bid, InstantClimb } from './records';
import { instantClimbServices } from './instantClimbServices';

export interface InstantClimbConfirmationState extends CardPaymentState {
  /** Both absent until the reply. */
  instantClimb?: InstantClimb;
  bid?: Bid;
  failed: boolean;
}

export const POPUP_TITLE = 'Instant Climb';
export const BID_LOAD_FAILED_TEXT =
  'This bid could not be loaded. Please go back to My Trips and try again.';

/**
 * Accepting a bid: the requester agrees to the terms and pays the bid's price. A kept screen:
 * shown again after this run booked or changed anything, it asks for the bid again, so a
 * request booked meanwhile is refused at once, before a card is entered.
 */
export class InstantClimbConfirmationCtrl {
  readonly state: InstantClimbConfirmationState;
  private readonly freshness: ListFreshness;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ failed: false, ...unpaid() });
    this.freshness = new ListFreshness(ctx.services.group(runChanges));
    this.load();
  }

  willEnter(): void {
    if (!this.freshness.stale()) return;
    // Nothing may be paid for until the server has said the bid is still open.
    this.state.bid = undefined;
    this.load();
  }

  /** Whether "Pay with Card" is enabled. */
  canPay(): boolean {
    return !!this.state.bid && canPay(this.state);
  }

  /** Ticks or unticks one of the five agreements. */
  tick(key: Liability, agreed: boolean): void {
    this.state[key] = agreed;
  }

  async charge(): Promise<void> {
    const { ctx, state } = this;
    const { instantClimb, bid } = state;
    if (!instantClimb || !bid) return;
    const meta = {
      title: `Instant Climb to ${instantClimb.pickup_address}`,
      description: instantClimb.notes,
      priceUSD: numberOf(bid.price) ?? 0,
      ...(bid.bidder_img ? { image: bid.bidder_img } : {}),
    };
    await payByCard(ctx, state, meta, {
      book: (token, email, done) =>
        ctx.services
          .group(instantClimbServices)
          .instantClimbBids.bookInstantClimb(instantClimb.id, bid.id, token, email, done),
      popupTitle: POPUP_TITLE,
      next: () => void ctx.nav.go('app.instantClimbs'),
    });
  }

  goBack(): void {
    void this.ctx.nav.go('app.userTrips');
  }

  private load(): void {
    const { ctx, state } = this;
    ctx.feedback.showLoading('Loading...', false);
    const { instantClimbId, bidId } = ctx.params;
    const mark = this.freshness.mark();
    ctx.services
      .group(instantClimbServices)
      .instantClimbBids.viewSelectedBid(instantClimbId, bidId, (result) => {
        ctx.feedback.hideLoading();
        this.freshness.shown(mark);
        if (!result.ok) {
          state.failed = true;
          state.bid = undefined;
          const text = failureText(result.failure, BID_LOAD_FAILED_TEXT);
          if (text !== undefined) void ctx.feedback.alert(text);
          return;
        }
        state.failed = false;
        state.instantClimb = result.value.instantClimb;
        state.bid = result.value.bid;
        askPayerEmail(ctx, state);
      });
  }
}
