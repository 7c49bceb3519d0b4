// The services, created once per run and shared by every screen.
import type { Api } from './server/api';
import type { DebugLog } from './shell/log';
import { MiscService } from './trips/MiscService';

export interface Services {
  misc: MiscService;
}

export function createServices(api: Api, log: DebugLog): Services {
  return { misc: new MiscService(api, log) };
}
