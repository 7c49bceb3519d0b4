import type { FastifyInstance } from 'fastify';
import { createSession } from '../src/auth/sessions';
import { climbingTypeMask, climbingTypeText, type ClimbingType } from '../src/trips/climbingTypes';
import { addDays, today } from '../src/trips/dates';
import { insertTripConfirmation } from '../src/bookings/repository';
import { insertTrip, type TripToInsert } from '../src/trips/repository';
import { insertUser } from '../src/users/repository';

// Small, readable trip fixtures for the trip route tests.

let users = 0;

export async function addUser(app: FastifyInstance, first = 'Alex', last = 'Stone') {
  const at = new Date().toISOString();
  users += 1;
  const id = await insertUser(app.db, {
    first_name: first,
    last_name: last,
    email: `user${users}-${first.toLowerCase()}@example.test`,
    password_hash: '!',
    paypal_email: 'payouts@example.test',
    created_at: at,
    updated_at: at,
  });
  const token = await createSession(app.db, id);
  return { id, token };
}

export interface TripOptions extends Partial<TripToInsert> {
  /** Days from today (as the feed counts it). */
  in?: number;
  types?: ClimbingType[];
  at?: [number, number] | null;
}

export async function addTrip(app: FastifyInstance, hostId: number, options: TripOptions = {}) {
  const { in: days = 3, types = ['Sport'], at = [37.33, -118.58], ...rest } = options;
  const start = addDays(today(), days);
  const stamp = new Date().toISOString();
  return insertTrip(app.db, {
    host_id: hostId,
    title: 'A trip',
    climbing_spot: 'Somewhere',
    pickup_address: '1 Main St, Bishop, CA',
    location_name: 'Bishop, CA',
    county_name: 'Inyo County',
    latitude: at?.[0] ?? null,
    longitude: at?.[1] ?? null,
    price: 100,
    before_price: null,
    start_date: start,
    end_date: start,
    start_time: '08:00',
    end_time: '16:00',
    climbing_type: climbingTypeText(types),
    climbing_type_mask: climbingTypeMask(types),
    experience_level: 'Beginner',
    available_spots: 4,
    created_at: stamp,
    updated_at: stamp,
    ...rest,
  });
}

export async function book(app: FastifyInstance, tripId: number, userId: number) {
  await insertTripConfirmation(app.db, {
    trip_id: tripId,
    user_id: userId,
    amount_cents: 10000,
    payer_email: null,
    charge_id: null,
  });
}

/** The places left on a trip; undefined once it is gone. */
export async function spotsOf(app: FastifyInstance, tripId: number) {
  const trip = await app.db
    .selectFrom('trips')
    .select('available_spots')
    .where('id', '=', tripId)
    .executeTakeFirst();
  return trip?.available_spots;
}

/** The booking request, as the client sends it. */
export function bookTrip(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/mobile-user-book-trip.json', payload: body });
}
