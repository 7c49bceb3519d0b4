// The account services, built once per run by the service registry.
import { FacilityError } from '../platform/errors';
import type { InAppBrowser } from '../platform/browser';
import type { DeviceFacility } from '../platform/device';
import type { PushFacility } from '../platform/push';
import type { Api } from '../server/api';
import type { SessionStore } from '../server/sessionStore';
import type { DebugLog } from '../core/log';
import { IpAddressService, type IpServiceSettings } from './IpAddressService';
import { LoginService } from './LoginService';
import { UserNewService } from './UserNewService';
import { UserService } from './UserService';

/** The phone facilities the account services use; each loads on first use. */
export interface AccountFacilities {
  push(): Promise<PushFacility>;
  device(): Promise<DeviceFacility>;
}

export interface AccountServiceDeps {
  session: SessionStore;
  settings: IpServiceSettings & { SITE_URL: string };
  browser: () => Promise<InAppBrowser>;
  /** Absent ones are reported as unimplemented. */
  facilities?: AccountFacilities;
}

export interface AccountServices {
  user: UserService;
  ipAddress: IpAddressService;
  login: LoginService;
  userNew: UserNewService;
}

const missing = (what: string) => () =>
  Promise.reject(new FacilityError('unimplemented', `no ${what} facility`));

export function createAccountServices(
  api: Api,
  log: DebugLog,
  deps: AccountServiceDeps,
): AccountServices {
  const push = deps.facilities?.push ?? missing('push');
  const device = deps.facilities?.device ?? missing('device');
  return {
    user: new UserService({ api, log, session: deps.session, push, device }),
    ipAddress: new IpAddressService(api, deps.settings, log),
    login: new LoginService(api, log, deps.browser, deps.settings.SITE_URL),
    userNew: new UserNewService(api, log),
  };
}
