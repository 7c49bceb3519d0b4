// The services of booking a trip: they load with the first screen that books, never in the
// first download.
import type { ServiceGroup } from '../services';
import type { TripConfirmationService } from './TripConfirmationService';

export interface BookingServices {
  tripConfirmation: TripConfirmationService;
}

export const bookingServices: ServiceGroup<Promise<BookingServices>> = ({ api, log, changes }) =>
  import('./TripConfirmationService').then((confirmation) => ({
    tripConfirmation: new confirmation.TripConfirmationService(api, log, changes),
  }));
