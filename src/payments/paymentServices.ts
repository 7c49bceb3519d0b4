// The card payment's services: they load with the first screen that pays, never in the first
// download.
import type { ServiceGroup } from '../services';
import type { StripeCharge } from './StripeCharge';

export interface PaymentServices {
  stripeCharge: StripeCharge;
}

export const paymentServices: ServiceGroup<Promise<PaymentServices>> = ({
  log,
  platform,
  settings,
}) =>
  import('./StripeCharge').then((m) => ({
    stripeCharge: new m.StripeCharge({
      checkout: platform.checkout,
      publishableKey: settings.STRIPE_PUBLISHABLE_KEY,
      log,
    }),
  }));
