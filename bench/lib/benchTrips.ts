// Long lists for the browser benches, made from the trips the test server seeds, and the
// server's copies of their pictures made before any page asks (not the client's time).
import type { Backend } from '../../e2e/harness';
import { sharpSrcset } from '../../src/templates/sharpPicture';

export type TripRecord = Record<string, unknown>;

export const FEED_PATH = '/mobile-upcoming-trips.json';

export async function seededTrips(backendUrl: string): Promise<TripRecord[]> {
  const reply = await fetch(`${backendUrl}${FEED_PATH}?climbing_type=&from_location=`);
  const seeded = (await reply.json()) as TripRecord[];
  if (seeded.length === 0) throw new Error('The server seeded no trips');
  return seeded;
}

/** `count` trips from the seeded ones, numbered from `from + 1`, each its own id and spot. */
export function manyTrips(seeded: readonly TripRecord[], count: number, from = 0): TripRecord[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const trip = seeded[i % seeded.length]!;
    return { ...trip, id: i + 1, climbing_spot: `${String(trip.climbing_spot)} #${i + 1}` };
  });
}

/** Asks the server once for each picture and the copies a card's srcset names. */
export async function warmPictures(urls: Iterable<string>): Promise<void> {
  const all = new Set<string>();
  for (const url of urls) {
    all.add(url);
    for (const copy of (sharpSrcset(url) ?? '').split(', ')) {
      if (copy) all.add(copy.split(' ')[0]!);
    }
  }
  // A few at a time: the server holds only so many connections from one address.
  const queue = [...all];
  const worker = async () => {
    for (let url = queue.pop(); url; url = queue.pop()) await (await fetch(url)).arrayBuffer();
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Has the server answer every feed request with `count` trips, their pictures made already. */
export async function serveLongFeed(backend: Backend, count: number): Promise<TripRecord[]> {
  const trips = manyTrips(await seededTrips(backend.url), count);
  await backend.fault({ path: FEED_PATH, status: 200, body: trips, times: 1000 });
  await warmPictures(trips.map((t) => String(t.img)));
  return trips;
}
