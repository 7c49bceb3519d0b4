// A recording checkout for tests: each opening waits until the test ends it.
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
  /** Set to make loading the facility fail, as offline. */
  unavailable: boolean;
  /** Ends the oldest open checkout. */
  end(end: CheckoutEnd): void;
  /** Checkouts opened and not ended. */
  pending(): number;
}

export function createFakeCheckout(): FakeCheckout {
  const waiting: Array<(end: CheckoutEnd) => void> = [];
  const sheet: CheckoutSheet = {
    state: { request: null },
    pay() {},
    payWithWallet() {},
    close() {},
    mountCard: () => () => {},
  };
  const fake: FakeCheckout = {
    configured: [],
    opened: [],
    unavailable: false,
    sheet,
    configure(config) {
      fake.configured.push(config);
      return {
        open(product) {
          fake.opened.push(product);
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
