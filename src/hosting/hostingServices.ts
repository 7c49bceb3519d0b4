// The services of host verification and the trip editor: they load with the host screen,
// never in the first download.
import type { DebugLog } from '../core/log';
import type { Api } from '../server/api';
import { UserPhoneVerificationService } from './UserPhoneVerificationService';
import { UserPictureService } from './UserPictureService';
import { UserProfileService } from './UserProfileService';
import { UserTripService } from './UserTripService';

export interface HostingServices {
  userProfile: UserProfileService;
  phoneVerification: UserPhoneVerificationService;
  userPicture: UserPictureService;
  userTrip: UserTripService;
}

export function createHostingServices(api: Api, log: DebugLog): HostingServices {
  return {
    userProfile: new UserProfileService(api, log),
    phoneVerification: new UserPhoneVerificationService(api, log),
    userPicture: new UserPictureService(api, log),
    userTrip: new UserTripService(api, log),
  };
}
