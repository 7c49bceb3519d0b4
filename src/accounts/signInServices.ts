// The services of the log-in and sign-up screens: they load with those screens.
import type { ServiceGroup } from '../services';
import { IpAddressService } from './IpAddressService';
import { LoginService } from './LoginService';
import { UserNewService } from './UserNewService';

export interface SignInServices {
  ipAddress: IpAddressService;
  login: LoginService;
  userNew: UserNewService;
}

export const signInServices: ServiceGroup<SignInServices> = ({ api, log, settings, platform }) => ({
  ipAddress: new IpAddressService(api, settings, log),
  login: new LoginService(api, log, platform.browser, settings.SITE_URL),
  userNew: new UserNewService(api, log),
});
