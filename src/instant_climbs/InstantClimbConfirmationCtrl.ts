import { reactive } from 'vue';
import { failureText } from '../server/failure';
import { numberOf } from '../server/records/values';
import type { ScreenContext } from '../screenContext';
import {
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

/** Accepting a bid: the requester agrees to the terms and pays the bid's price. */
export class InstantClimbConfirmationCtrl {
  readonly state: InstantClimbConfirmationState;

  constructor(private readonly ctx: ScreenContext) {
    this.state = reactive({ failed: false, ...unpaid() });
    ctx.feedback.showLoading('Loading...', false);
    const { instantClimbId, bidId } = ctx.params;
    ctx.services
      .group(instantClimbServices)
      .instantClimbBids.viewSelectedBid(instantClimbId, bidId, (result) => {
        ctx.feedback.hideLoading();
        if (!result.ok) {
          this.state.failed = true;
          const text = failureText(result.failure, BID_LOAD_FAILED_TEXT);
          if (text !== undefined) void ctx.feedback.alert(text);
          return;
        }
        this.state.instantClimb = result.value.instantClimb;
        this.state.bid = result.value.bid;
      });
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
}
