// The services of card payment and booking: they load with the first screen that pays, never
// in the first download.
import type { ServiceGroup } from '../services';
import type { StripeCharge } from './StripeCharge';
import type { TripConfirmationService } from './TripConfirmationService';

export interface BookingServices {
  stripeCharge: StripeCharge;
  tripConfirmation: TripConfirmationService;
}

export const bookingServices: ServiceGroup<Promise<BookingServices>> = ({
  api,
  log,
  platform,
  settings,
}) =>
  Promise.all([import('./StripeCharge'), import('./TripConfirmationService')]).then(
    ([charge, confirmation]) => ({
      stripeCharge: new charge.StripeCharge({
        checkout: platform.checkout,
        publishableKey: settings.STRIPE_PUBLISHABLE_KEY,
        log,
      }),
      tripConfirmation: new confirmation.TripConfirmationService(api, log),
    }),
  );
