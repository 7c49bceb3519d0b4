import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { saveHostSteps } from '../src/hosting/repository';
import { addDays, today } from '../src/trips/dates';
import { addUser } from './tripsFixture';

// The trip editor's multipart form, written part by part as the client sends it.

export type Part = [name: string, value: string] | [name: string, file: Buffer, fileName: string];

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** A day as the phone's local-time text of its midnight, in a zone seven hours behind UTC. */
export function localDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${dd} ${d.getUTCFullYear()} 00:00:00 GMT-0700 (Pacific Daylight Time)`;
}

/** A time of day as the local-time text of 1 January 1970 at that time. */
export function localTime(hhmm: string): string {
  return `Thu Jan 01 1970 ${hhmm}:00 GMT-0800 (PST)`;
}

/** The text fields of a filled-in form, in the client's order, for a trip `days` from now. */
export function tripFields(p: string, days = 10, changes: Record<string, string> = {}) {
  const start = addDays(today(), days);
  const fields: Record<string, string> = {
    p,
    title: 'undefined',
    start_date: localDay(start),
    end_date: localDay(addDays(start, 1)),
    start_time: localTime('09:30'),
    end_time: localTime('17:00'),
    pickup_address: 'Pratt’s Cafe, Bishop, CA',
    climbing_spot: 'Owens River Gorge',
    price: '95',
    before_price: 'undefined',
    available_spots: '4',
    climbing_type: '0,2',
    experience_level: 'Intermediate',
    notes: 'Bring a helmet.\nWe meet at <b>seven</b>.',
    languages_spoken: 'English, Spanish',
    version: '1',
    ...changes,
  };
  return Object.entries(fields) as Part[];
}

export function multipartBody(parts: readonly Part[]) {
  const boundary = `----tarvola${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const [name, value] = part;
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${part[2]}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        value,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** POST without `tripId`, PUT on the trip with it. */
export function sendTripForm(
  app: FastifyInstance,
  parts: readonly Part[],
  tripId?: number | string,
) {
  return app.inject({
    method: tripId === undefined ? 'POST' : 'PUT',
    url: tripId === undefined ? '/mobile-user-trips.json' : `/mobile-user-trips/${tripId}.json`,
    ...multipartBody(parts),
  });
}

/** A user who has done every step of host verification. */
export async function addHost(app: FastifyInstance, first = 'Maya', last = 'Rivera') {
  const user = await addUser(app, first, last);
  const at = new Date().toISOString();
  await saveHostSteps(app.db, user.id, {
    phone_number: '+14155550132',
    phone_verified_at: at,
    licence_uploaded_at: at,
    licence_approved_at: at,
    contract_signed_at: at,
  });
  return user;
}
