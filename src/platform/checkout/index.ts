// Picks the checkout: Stripe.js when a publishable key is set, else the local test checkout.
// Both load with the first route that pays, never in the first download.
import { FacilityError } from '../errors';
import type { Transport } from '../http';
import type { CheckoutFacility } from './definitions';

export type {
  CardFields,
  CardToken,
  Checkout,
  CheckoutConfig,
  CheckoutEnd,
  CheckoutFacility,
  CheckoutKind,
  CheckoutProduct,
  CheckoutSheet,
  PayEntry,
  SheetStatus,
} from './definitions';

export interface CheckoutSettings {
  API_URL: string;
  STRIPE_PUBLISHABLE_KEY: string;
}

/** Rejects with FacilityError('unavailable') when Stripe.js cannot be loaded (offline). */
export async function loadCheckout(
  settings: CheckoutSettings,
  transport: Transport,
): Promise<CheckoutFacility> {
  const key = settings.STRIPE_PUBLISHABLE_KEY;
  if (!key) {
    const { localCheckout } = await import('./local');
    return localCheckout({ apiUrl: settings.API_URL, transport });
  }
  const [{ loadStripe }, { stripeCheckout }] = await Promise.all([
    import('@stripe/stripe-js/pure'),
    import('./stripe'),
  ]);
  const stripeFor = (k: string) =>
    loadStripe(k).then(
      (stripe) => stripe ?? Promise.reject(new FacilityError('unavailable', 'No Stripe.js here')),
      () => Promise.reject(new FacilityError('unavailable', 'Stripe.js did not load')),
    );
  // Stripe.js itself must arrive before a paying route opens.
  await stripeFor(key);
  return stripeCheckout(stripeFor);
}
