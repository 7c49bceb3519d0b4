// Stripe.js: Stripe's card input drawn into our sheet, `createToken` for the card, and the
// browser's or phone's wallet (Apple Pay, Google Pay) through a payment request.
import type { Stripe, StripeCardElement } from '@stripe/stripe-js';
import { isWellFormedEmail, CARD_REFUSALS } from './cardRules';
import type { CheckoutConfig, CheckoutFacility, CheckoutProduct } from './definitions';
import { SheetOpener, UNREACHABLE_TEXT, type SheetDriver, type Tokenised } from './sheet';

/** Stripe.js set up with a publishable key. */
export type StripeFor = (key: string) => Promise<Stripe>;

export function stripeCheckout(stripeFor: StripeFor): CheckoutFacility {
  const sheets = new SheetOpener();
  return {
    configure: (config) => ({
      open: async (product, show) => {
        let stripe: Stripe;
        try {
          stripe = await stripeFor(config.key);
        } catch {
          return { paid: false, reason: UNREACHABLE_TEXT };
        }
        return sheets.open(product, stripeDriver(stripe, config, product), show);
      },
    }),
  };
}

function stripeDriver(
  stripe: Stripe,
  config: CheckoutConfig,
  product: CheckoutProduct,
): SheetDriver {
  let card: StripeCardElement | null = null;
  // The wallet's answer goes to whichever tap opened it last.
  let walletAnswer: ((outcome: Tokenised | null) => void) | null = null;
  const wallet = stripe.paymentRequest({
    country: 'US',
    currency: 'usd',
    total: { label: product.name || config.name, amount: product.amount },
    requestPayerEmail: true,
  });
  wallet.on('token', (event) => {
    event.complete('success');
    walletAnswer?.({ token: { id: event.token.id, email: event.payerEmail ?? '' } });
  });
  wallet.on('cancel', () => walletAnswer?.(null));
  return {
    kind: 'stripe',
    mountCard(element) {
      // Stripe draws the field in a frame of its own: it takes the sheet's text colour so that it
      // reads in dark mode as in light.
      const { color } = getComputedStyle(element);
      card = stripe.elements().create('card', {
        hidePostalCode: false,
        style: { base: { color, iconColor: color } },
      });
      card.mount(element);
      return () => {
        card?.destroy();
        card = null;
      };
    },
    async tokenise(entry): Promise<Tokenised> {
      if (!isWellFormedEmail(entry.email)) return { error: CARD_REFUSALS.invalid_email };
      if (!card) return { error: UNREACHABLE_TEXT };
      const result = await stripe.createToken(card);
      if (result.error) return { error: result.error.message ?? UNREACHABLE_TEXT };
      return { token: { id: result.token.id, email: entry.email.trim() } };
    },
    async findWallet() {
      const offered = await wallet.canMakePayment();
      if (!offered) return '';
      return offered.applePay ? 'Apple Pay' : offered.googlePay ? 'Google Pay' : 'Wallet';
    },
    payWithWallet() {
      return new Promise((resolve) => {
        walletAnswer = resolve;
        wallet.show();
      });
    },
  };
}
