// The services of the landing and the feeds: trips and the landing's pictures. The landing uses
// them from the start, so they ship in the first download.
import type { ServiceGroup } from '../services';
import { HomeImageService } from './HomeImageService';
import { TripService } from './TripService';

export interface TripServices {
  homeImages: HomeImageService;
  trips: TripService;
}

export const tripServices: ServiceGroup<TripServices> = ({ api, log, platform, kept }) => ({
  homeImages: new HomeImageService(api, log),
  trips: new TripService(api, log, {
    geolocation: platform.geolocation,
    ready: () => platform.ready.whenReady(),
    kept,
  }),
});
