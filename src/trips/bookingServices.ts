// The services of card payment and booking: they load with the first screen that pays, never
// in the first download.
import type { DebugLog } from '../core/log';
import type { CheckoutFacility } from '../platform/checkout';
import type { Api } from '../server/api';
import { StripeCharge } from './StripeCharge';
import { TripConfirmationService } from './TripConfirmationService';

export interface BookingServices {
  stripeCharge: StripeCharge;
  tripConfirmation: TripConfirmationService;
}

export interface BookingServiceDeps {
  checkout: () => Promise<CheckoutFacility>;
  publishableKey: string;
}

export function createBookingServices(
  api: Api,
  log: DebugLog,
  deps: BookingServiceDeps,
): BookingServices {
  return {
    stripeCharge: new StripeCharge({ ...deps, log }),
    tripConfirmation: new TripConfirmationService(api, log),
  };
}
