// A screen’s first request goes out as soon as the screen is made, while its chunk still loads
// (or, for the first screen, before the app has mounted); the screen then takes that reply.
// The route table names each screen's. What is returned settles when the replies are in, with
// the trips a feed will list (none for other screens), whose first pictures can be asked for then.
// A screen readied ahead of the user asks `ahead`: a failure then shows nothing, and the screen
// asks again when it opens.
import type { RouteParams } from './core/navigation';
import type { Trip } from './server/records/trip';
import type { TripServices } from './trips/tripServices';

export type Prefetch = (
  params: RouteParams,
  services: TripServices,
  ahead?: boolean,
) => Promise<readonly Trip[]>;

/** The landing's and the search screen's carousel pictures. */
export const homePictures: Prefetch = (_, services) =>
  services.misc.prefetchHomeImages().then(() => []);

/** A feed's first page of trips. */
export const feedTrips: Prefetch = (params, services, ahead) =>
  services.trips.prefetchTrips(
    { from: params.startDate, to: params.endDate, type: params.type, range: params.range },
    { ahead },
  );
