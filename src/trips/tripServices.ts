// The services of the landing and the feeds: trips and the landing's pictures. The landing uses
// them from the start, so they ship in the first download.
import type { ServiceGroup } from '../services';
import { MiscService } from './MiscService';
import { TripService } from './TripService';

export interface TripServices {
  misc: MiscService;
  trips: TripService;
}

export const tripServices: ServiceGroup<TripServices> = ({
  api,
  log,
  platform,
  kept,
  changes,
}) => ({
  misc: new MiscService(api, log),
  trips: new TripService(api, log, {
    geolocation: platform.geolocation,
    ready: () => platform.ready.whenReady(),
    kept,
    changes,
  }),
});
