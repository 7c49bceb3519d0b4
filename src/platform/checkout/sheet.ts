// The sheet's life, shared by both checkouts: one open request at a time, a refusal shown in
// the sheet until the payer tries again, and exactly one end per opening.
import { reactive } from 'vue';
import type {
  CardToken,
  CheckoutEnd,
  CheckoutKind,
  CheckoutProduct,
  CheckoutSheet,
  PayEntry,
  SheetRequest,
} from './definitions';

/** Shown in the sheet when no answer came. */
export const UNREACHABLE_TEXT = 'The payment service could not be reached. Please try again.';

/** A token, or the checkout's words for why it made none. */
export type Tokenised = { token: CardToken } | { error: string };

/** What one checkout does for its sheet. */
export interface SheetDriver {
  readonly kind: CheckoutKind;
  tokenise(entry: PayEntry): Promise<Tokenised>;
  mountCard?(element: HTMLElement): () => void;
  /** The wallet on offer ("Apple Pay"), or "" when none. */
  findWallet?(): Promise<string>;
  /** Shows the wallet; null when the payer backed out of it. Called within the tap. */
  payWithWallet?(): Promise<Tokenised | null>;
}

interface Open {
  request: SheetRequest;
  driver: SheetDriver;
  end(end: CheckoutEnd): void;
}

export class SheetStore implements CheckoutSheet {
  readonly state: { request: SheetRequest | null } = reactive({ request: null });
  private current: Open | null = null;
  private ids = 0;

  open(product: CheckoutProduct, driver: SheetDriver): Promise<CheckoutEnd> {
    // A sheet left open by an earlier payment counts as closed.
    this.finish({ paid: false });
    return new Promise((resolve) => {
      this.state.request = {
        id: ++this.ids,
        kind: driver.kind,
        product,
        error: '',
        busy: false,
        wallet: '',
      };
      const open: Open = { request: this.state.request, driver, end: resolve };
      this.current = open;
      driver
        .findWallet?.()
        .then((wallet) => {
          if (this.current === open) open.request.wallet = wallet;
        })
        .catch(() => {});
    });
  }

  pay(entry: PayEntry): void {
    const open = this.current;
    if (!open || open.request.busy) return;
    this.settle(open, open.driver.tokenise(entry));
  }

  payWithWallet(): void {
    const open = this.current;
    if (!open || open.request.busy || !open.driver.payWithWallet) return;
    this.settle(open, open.driver.payWithWallet());
  }

  close(): void {
    this.finish({ paid: false });
  }

  mountCard(element: HTMLElement): () => void {
    return this.current?.driver.mountCard?.(element) ?? (() => {});
  }

  private settle(open: Open, tokenised: Promise<Tokenised | null>): void {
    open.request.busy = true;
    open.request.error = '';
    void tokenised
      .catch((): Tokenised => ({ error: UNREACHABLE_TEXT }))
      .then((outcome) => {
        if (this.current !== open) return;
        open.request.busy = false;
        if (outcome === null) return;
        if ('token' in outcome) this.finish({ paid: true, token: outcome.token });
        else open.request.error = outcome.error;
      });
  }

  private finish(end: CheckoutEnd): void {
    const open = this.current;
    if (!open) return;
    this.current = null;
    this.state.request = null;
    open.end(end);
  }
}
