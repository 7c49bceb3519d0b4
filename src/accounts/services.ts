// The account services, built once per run by the service registry.
import type { Platform } from '../platform';
import type { Api } from '../server/api';
import type { SessionStore } from '../server/sessionStore';
import type { DebugLog } from '../core/log';
import type { IpServiceSettings } from './IpAddressService';
import { UserService } from './UserService';

export interface AccountServiceDeps {
  session: SessionStore;
  settings: IpServiceSettings & { SITE_URL: string };
  /** The phone facilities the account services use; each loads on first use. */
  platform: Pick<Platform, 'browser' | 'push' | 'device'>;
}

export interface AccountServices {
  user: UserService;
}

export function createAccountServices(
  api: Api,
  log: DebugLog,
  deps: AccountServiceDeps,
): AccountServices {
  const { push, device } = deps.platform;
  return { user: new UserService({ api, log, session: deps.session, push, device }) };
}
