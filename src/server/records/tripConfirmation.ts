import { readTrip, type Trip } from './trip';
import { fields, idOf, textOf, type Id } from './values';

/** A trip the user climbs on, as My Trips lists it. */
export interface TripConfirmation {
  id: Id;
  tc_trip: Trip;
  tc_trip_formatted: string;
  trip_img: string;
}

export function readTripConfirmation(value: unknown): TripConfirmation {
  const r = fields(value);
  return {
    id: idOf(r.id),
    tc_trip: readTrip(r.tc_trip),
    tc_trip_formatted: textOf(r.tc_trip_formatted),
    trip_img: textOf(r.trip_img),
  };
}
