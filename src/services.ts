// The services, created once per run and shared by every screen.
import {
  createAccountServices,
  type AccountServiceDeps,
  type AccountServices,
} from './accounts/services';
import type { Platform } from './platform';
import type { Api } from './server/api';
import type { DebugLog } from './core/log';
import { MiscService } from './trips/MiscService';
import { TripService } from './trips/TripService';

export interface Services extends AccountServices {
  misc: MiscService;
  trips: TripService;
}

export interface ServiceDeps extends AccountServiceDeps {
  platform: AccountServiceDeps['platform'] & Pick<Platform, 'geolocation' | 'ready'>;
}

export function createServices(api: Api, log: DebugLog, deps: ServiceDeps): Services {
  const { platform } = deps;
  return {
    ...createAccountServices(api, log, deps),
    misc: new MiscService(api, log),
    trips: new TripService(api, log, {
      geolocation: platform.geolocation,
      ready: () => platform.ready.whenReady(),
    }),
  };
}
