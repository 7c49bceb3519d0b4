// The services, created once per run and shared by every screen.
import {
  createAccountServices,
  type AccountServiceDeps,
  type AccountServices,
} from './accounts/services';
import { config } from './config';
import { loadGeolocation, type Geolocation } from './platform/geolocation';
import { platformReady } from './platform/ready';
import type { Api } from './server/api';
import type { DebugLog } from './core/log';
import { MiscService } from './trips/MiscService';
import { TripService, type TripServiceDeps } from './trips/TripService';

export interface Services extends AccountServices {
  misc: MiscService;
  trips: TripService;
}

export function createServices(api: Api, log: DebugLog, accounts: AccountServiceDeps): Services {
  return {
    ...createAccountServices(api, log, accounts),
    misc: new MiscService(api, log),
    trips: new TripService(api, log, tripPlatform()),
  };
}

/** Geolocation loads on first use; a failed load is tried again next time. */
function tripPlatform(): TripServiceDeps {
  let geolocation: Promise<Geolocation> | undefined;
  return {
    geolocation: () =>
      (geolocation ??= loadGeolocation({ fixedPosition: config.FIXED_POSITION }).catch(
        (error: unknown) => {
          geolocation = undefined;
          throw error;
        },
      )),
    // Unit tests run without a document; there is nothing to wait for there.
    ready: () => (typeof document === 'undefined' ? Promise.resolve() : platformReady()),
  };
}
