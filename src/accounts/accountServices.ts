// The account services: the user record, the device's push registration and activation. The
// shell uses them from the start, so they ship in the first download.
import type { ServiceGroup } from '../services';
import { UserService } from './UserService';

export interface AccountServices {
  user: UserService;
}

export const accountServices: ServiceGroup<AccountServices> = ({
  api,
  log,
  session,
  platform,
}) => ({
  user: new UserService({ api, log, session, push: platform.push, device: platform.device }),
});
