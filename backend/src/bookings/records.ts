import { tripRecordSchema, type TripRecord } from '../trips/records';

// The trip confirmation entry: a trip the user climbs on, as My Trips lists it.

export type TripConfirmationEntry = {
  id: number;
  tc_trip: TripRecord;
  /** The booked trip's day, as shown: "Sat, Jan 9, 2027". */
  tc_trip_formatted: string;
  trip_img: string;
};

export function tripConfirmationEntry(id: number, trip: TripRecord): TripConfirmationEntry {
  return {
    id,
    tc_trip: trip,
    tc_trip_formatted: trip.formatted_start_date,
    trip_img: trip.img ?? '',
  };
}

export const tripConfirmationEntrySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    tc_trip: tripRecordSchema,
    tc_trip_formatted: { type: 'string' },
    trip_img: { type: 'string' },
  },
  required: ['id', 'tc_trip', 'tc_trip_formatted', 'trip_img'],
} as const;
