// The sheet's life, shared by both checkouts: one open sheet at a time, a refusal shown in the
// sheet until the payer tries again, and exactly one end per opening. The sheet itself belongs
// to the screen that shows it; this keeps only which opening is still open.
import { markRaw, reactive } from 'vue';
import type {
  CardToken,
  CheckoutEnd,
  CheckoutKind,
  CheckoutProduct,
  CheckoutSheet,
  PayEntry,
  SheetStatus,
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

type Status = { -readonly [K in keyof SheetStatus]: SheetStatus[K] };

export class SheetOpener {
  /** Ends the open sheet; null when none is open. */
  private endOpen: ((end: CheckoutEnd) => void) | null = null;
  private ids = 0;

  open(
    product: CheckoutProduct,
    driver: SheetDriver,
    show: (sheet: CheckoutSheet) => void,
  ): Promise<CheckoutEnd> {
    // A sheet left open by an earlier payment counts as closed.
    this.endOpen?.({ paid: false });
    return new Promise((resolve) => {
      const status: Status = reactive({ error: '', busy: false, wallet: '' });
      let open = true;
      const finish = (end: CheckoutEnd) => {
        if (!open) return;
        open = false;
        if (this.endOpen === finish) this.endOpen = null;
        resolve(end);
      };
      const settle = (tokenised: Promise<Tokenised | null>) => {
        status.busy = true;
        status.error = '';
        void tokenised
          .catch((): Tokenised => ({ error: UNREACHABLE_TEXT }))
          .then((outcome) => {
            if (!open) return;
            status.busy = false;
            if (outcome === null) return;
            if ('token' in outcome) finish({ paid: true, token: outcome.token });
            else status.error = outcome.error;
          });
      };
      this.endOpen = finish;
      show(
        // The screen's state holds the sheet; its status is reactive already.
        markRaw({
          id: ++this.ids,
          kind: driver.kind,
          product,
          status,
          pay(entry: PayEntry) {
            if (open && !status.busy) settle(driver.tokenise(entry));
          },
          payWithWallet() {
            if (open && !status.busy && driver.payWithWallet) settle(driver.payWithWallet());
          },
          close: () => finish({ paid: false }),
          mountCard: (element: HTMLElement) => (open && driver.mountCard?.(element)) || (() => {}),
        }),
      );
      driver
        .findWallet?.()
        .then((wallet) => {
          if (open) status.wallet = wallet;
        })
        .catch(() => {});
    });
  }
}
