// A recording checkout for tests: each opening shows a sheet and waits until the test ends it.
import { markRaw } from 'vue';
import type {
  CheckoutConfig,
  CheckoutEnd,
  CheckoutFacility,
  CheckoutProduct,
  CheckoutSheet,
} from './definitions';

export interface FakeCheckout extends CheckoutFacility {
  configured: CheckoutConfig[];
  opened: CheckoutProduct[];
  /** The sheets shown, one per opening. */
  sheets: CheckoutSheet[];
  /** Set to make loading the facility fail, as offline. */
  unavailable: boolean;
  /** Ends the oldest open checkout. */
  end(end: CheckoutEnd): void;
  /** Checkouts opened and not ended. */
  pending(): number;
}

export function createFakeCheckout(): FakeCheckout {
  const waiting: Array<(end: CheckoutEnd) => void> = [];
  const fake: FakeCheckout = {
    configured: [],
    opened: [],
    sheets: [],
    unavailable: false,
    configure(config) {
      fake.configured.push(config);
      return {
        open(product, show) {
          fake.opened.push(product);
          // Held as it is, as the real sheets are.
          const sheet: CheckoutSheet = markRaw({
            id: fake.opened.length,
            kind: 'local',
            product,
            status: { error: '', busy: false, wallet: '' },
            pay() {},
            payWithWallet() {},
            close() {},
            mountCard: () => () => {},
          });
          fake.sheets.push(sheet);
          show(sheet);
          return new Promise((resolve) => waiting.push(resolve));
        },
      };
    },
    end(end) {
      const resolve = waiting.shift();
      if (!resolve) throw new Error('No checkout is open');
      resolve(end);
    },
    pending: () => waiting.length,
  };
  return fake;
}
