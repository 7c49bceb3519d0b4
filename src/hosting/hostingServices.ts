// The services of host verification and the trip editor: they load with the host screen,
// never in the first download.
import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { UserPhoneVerificationService } from './UserPhoneVerificationService';
import { UserTripService } from './UserTripService';

export interface HostingServices {
  phoneVerification: UserPhoneVerificationService;
  userTrip: UserTripService;
}

export function createHostingServices(api: Api, log: DebugLog): HostingServices {
  return {
    phoneVerification: new UserPhoneVerificationService(api, log),
    userTrip: new UserTripService(api, log),
  };
}
