// A screen’s first request goes out as soon as the screen is made, while its chunk still loads
// (or, for the first screen, before the app has mounted); the screen then takes that reply.
// What is returned settles when the replies are in (at once for a screen that asks nothing), with
// the trips a feed will list (none for other screens), whose first pictures can be asked for then.
import type { RouteParams } from '../core/navigation';
import type { Trip } from '../server/records/trip';
import type { TripServices } from '../services';
import type { RouteDef } from './routes';

export function prefetchFor(
  route: RouteDef,
  params: RouteParams,
  services: TripServices,
): Promise<readonly Trip[]> {
  switch (route.name) {
    case 'main.index':
    case 'app.landing':
    case 'main.search':
    case 'app.home':
      return services.misc.prefetchHomeImages().then(() => []);
    case 'main.feed':
    case 'app.feed':
      return services.trips.prefetchTrips({
        from: params.startDate,
        to: params.endDate,
        type: params.type,
        range: params.range,
      });
    default:
      return Promise.resolve([]);
  }
}
