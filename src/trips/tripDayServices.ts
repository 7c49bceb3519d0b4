// The calendar, share sheet and maps app for a trip's day: they load when the trip screen first
// offers them.
import type { ServiceGroup } from '../services';
import type { TripDayService } from './TripDayService';

export const tripDayServices: ServiceGroup<Promise<TripDayService>> = ({
  platform,
  tripLink,
  log,
}) => import('./TripDayService').then((m) => new m.TripDayService(platform, tripLink, log));
