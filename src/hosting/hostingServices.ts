// The services of host verification and the trip editor: they load with the host screen's
// first use of them, never in the first download.
import type { ServiceGroup } from '../services';
import type { UserPhoneVerificationService } from './UserPhoneVerificationService';
import type { UserTripService } from './UserTripService';

export interface HostingServices {
  phoneVerification: UserPhoneVerificationService;
  userTrip: UserTripService;
}

export const hostingServices: ServiceGroup<Promise<HostingServices>> = ({ api, log, changes }) =>
  Promise.all([import('./UserPhoneVerificationService'), import('./UserTripService')]).then(
    ([verification, trip]) => ({
      phoneVerification: new verification.UserPhoneVerificationService(api, log),
      userTrip: new trip.UserTripService(api, log, changes),
    }),
  );
