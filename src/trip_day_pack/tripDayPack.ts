// The trip-day pack: My Trips and the details of the user's coming trips, kept on the phone so
// that a climber at a trailhead without signal still has the pickup address, the time, the host
// and the map. Only trips that have not ended are kept, only for the user who loaded them.
import type { DebugLog } from '../core/log';
import type { KeptRepliesFacility } from '../platform/keptReplies';
import type { SuccessOutcome } from '../server/completion';
import type { KeepThrough, KeptKind } from '../server/keepThrough';
import { tripEnd } from '../core/tripEnd';
import { isRecord, textOf } from '../server/records/values';

export interface TripDayPackDeps {
  store: () => Promise<KeptRepliesFacility>;
  /** The signed-in user's id now; nothing is kept or read without one. */
  owner: () => string | undefined;
  /** The static map picture of an address. */
  mapPicture: (address: string) => string;
  log: DebugLog;
  now?: () => Date;
}

interface Stored {
  owner: string;
  savedAt: number;
  body: unknown;
}

const OWNER_KEY = 'owner';

/** The moment a trip or an Instant Climb is over: the end of its end day, local time. */
export function endOf(record: unknown): number | undefined {
  if (!isRecord(record)) return undefined;
  return tripEnd(textOf(record.start_date), textOf(record.end_date));
}

/** Worth keeping: an end that is still to come. A record without a readable end is not. */
export function notEnded(record: unknown, now: Date): boolean {
  const end = endOf(record);
  return end !== undefined && now.getTime() < end;
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (record: unknown, key: string): unknown =>
  isRecord(record) ? record[key] : undefined;

interface Packed {
  /** The body as kept, ended trips left out; undefined when nothing in it is worth keeping. */
  body: unknown;
  pictures: string[];
}

/** What of a reply the pack keeps, by kind; undefined when it is not a reply of that kind. */
function pack(
  kind: KeptKind,
  body: unknown,
  now: Date,
  mapPicture: (address: string) => string,
): Packed | undefined {
  const coming = (entries: unknown[], trip: (e: unknown) => unknown) =>
    entries.filter((e) => notEnded(trip(e), now));
  const pictures = (...urls: unknown[]) => urls.map(textOf).filter((u) => u !== '');
  switch (kind) {
    case 'myTrips':
    case 'myInstantClimbs': {
      if (!Array.isArray(body) || !Array.isArray(body[0]) || !Array.isArray(body[1])) return;
      const onTrip = kind === 'myTrips' ? (e: unknown) => field(e, 'tc_trip') : (e: unknown) => e;
      const first = coming(body[0], (e) => e);
      const second = coming(body[1], onTrip);
      if (first.length + second.length === 0) return { body: undefined, pictures: [] };
      const shown =
        kind === 'myTrips'
          ? [...first.map((t) => field(t, 'img')), ...second.map((c) => field(c, 'trip_img'))]
          : [...first, ...second].map((c) => field(c, 'picture'));
      return { body: [first, second], pictures: pictures(...shown) };
    }
    case 'trip': {
      if (!Array.isArray(body) || !isRecord(body[0])) return;
      const trip = body[0];
      if (!notEnded(trip, now)) return { body: undefined, pictures: [] };
      const address = textOf(trip.pickup_address);
      return {
        body,
        // The map, the first picture and the host's face: enough to find the pickup and the host.
        pictures: pictures(
          address && mapPicture(address),
          field(list(body[2])[0], 'url'),
          field(body[1], 'first_img_url'),
        ),
      };
    }
    case 'instantClimb': {
      if (!isRecord(body) || 'errors' in body) return;
      if (!notEnded(body, now)) return { body: undefined, pictures: [] };
      const address = textOf(body.pickup_address);
      return { body, pictures: pictures(body.picture, address && mapPicture(address)) };
    }
  }
}

/** The ids whose details the pack keeps: the trips of My Trips, the booked Instant Climbs. */
function detailIds(kind: 'myTrips' | 'myInstantClimbs', body: unknown): Set<string> {
  const [first, second] = [list(list(body)[0]), list(list(body)[1])];
  if (kind === 'myInstantClimbs') return new Set(second.map((c) => textOf(field(c, 'id'))));
  return new Set([
    ...first.map((t) => textOf(field(t, 'id'))),
    ...second.map((c) => textOf(field(field(c, 'tc_trip'), 'id'))),
  ]);
}

const DETAIL_OF = { myTrips: 'trip', myInstantClimbs: 'instantClimb' } as const;

const keyOf = (kind: KeptKind, id?: string) => (id === undefined ? kind : `${kind}:${id}`);

/** Every text of `value` that is a kept picture's URL, replaced by the kept picture. */
function withPictures(value: unknown, pictures: Record<string, string>): unknown {
  if (typeof value === 'string') return pictures[value] ?? value;
  if (Array.isArray(value)) return value.map((v) => withPictures(v, pictures));
  if (isRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, withPictures(v, pictures)]),
    );
  }
  return value;
}

export class TripDayPack {
  // One thing at a time, in order: a detail is kept only once the list naming it is.
  private queue: Promise<unknown> = Promise.resolve();
  private ownerChecked: string | undefined;

  constructor(private readonly deps: TripDayPackDeps) {}

  readonly through: KeepThrough = async (kind, id, request) => {
    const outcome = await request;
    const owner = this.deps.owner();
    if (owner === undefined || owner === '') return outcome;
    if (outcome.ok) {
      if (!outcome.kept) void this.inTurn(() => this.keep(owner, kind, id, outcome.body));
      return outcome;
    }
    if (!outcome.noReply) return outcome;
    const kept = await this.inTurn(() => this.read(owner, kind, id));
    return kept ?? outcome;
  };

  /** Forgets everything kept, of every user. */
  clear(): Promise<void> {
    return this.inTurn(async () => {
      this.ownerChecked = undefined;
      await (await this.deps.store()).clear();
    }).then(() => undefined);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T | undefined> {
    const run = this.queue.then(work).catch((error: unknown) => {
      this.deps.log('trip-day pack', String(error));
      return undefined;
    });
    this.queue = run;
    return run;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private async keep(owner: string, kind: KeptKind, id: string | undefined, body: unknown) {
    const store = await this.deps.store();
    await this.claimFor(owner, store);
    const key = keyOf(kind, id);
    if ((kind === 'trip' || kind === 'instantClimb') && !(await this.isListed(kind, id, owner))) {
      return;
    }
    const packed = pack(kind, body, this.now(), this.deps.mapPicture);
    if (!packed) return;
    if (packed.body === undefined) {
      await store.remove({ keys: [key] });
    } else {
      const value: Stored = { owner, savedAt: this.now().getTime(), body: packed.body };
      await store.put({ key, value, pictures: packed.pictures });
    }
    if (kind === 'myTrips' || kind === 'myInstantClimbs') {
      // A trip cancelled or gone from the list takes its kept detail with it.
      const listed = detailIds(kind, packed.body);
      const prefix = `${DETAIL_OF[kind]}:`;
      const { keys } = await store.keys();
      const gone = keys.filter((k) => k.startsWith(prefix) && !listed.has(k.slice(prefix.length)));
      if (gone.length) await store.remove({ keys: gone });
    }
  }

  /** A copy kept by another user is dropped before this user's first is written. */
  private async claimFor(owner: string, store: KeptRepliesFacility): Promise<void> {
    if (this.ownerChecked === owner) return;
    const { entry } = await store.get({ key: OWNER_KEY });
    if (field(entry?.value, 'owner') !== owner) {
      await store.clear();
      await store.put({ key: OWNER_KEY, value: { owner }, pictures: [] });
    }
    this.ownerChecked = owner;
  }

  private async isListed(kind: 'trip' | 'instantClimb', id: string | undefined, owner: string) {
    if (id === undefined) return false;
    const listKind = kind === 'trip' ? 'myTrips' : 'myInstantClimbs';
    const stored = await this.stored(owner, keyOf(listKind));
    return stored !== undefined && detailIds(listKind, stored.body).has(id);
  }

  private async stored(owner: string, key: string) {
    const { entry } = await (await this.deps.store()).get({ key });
    const value = entry?.value as Partial<Stored> | undefined;
    if (!entry || value?.owner !== owner || typeof value.savedAt !== 'number') return undefined;
    return { body: value.body, savedAt: value.savedAt, pictures: entry.pictures };
  }

  private async read(owner: string, kind: KeptKind, id: string | undefined) {
    const stored = await this.stored(owner, keyOf(kind, id));
    if (!stored) return undefined;
    // Trips may have ended since they were kept.
    const packed = pack(kind, stored.body, this.now(), this.deps.mapPicture);
    if (!packed || packed.body === undefined) return undefined;
    const address = textOf(
      kind === 'trip'
        ? field(list(packed.body)[0], 'pickup_address')
        : field(packed.body, 'pickup_address'),
    );
    const map = address ? stored.pictures[this.deps.mapPicture(address)] : undefined;
    const outcome: SuccessOutcome = {
      ok: true,
      status: 200,
      body: withPictures(packed.body, stored.pictures),
      kept: { savedAt: stored.savedAt, ...(map ? { map } : {}) },
    };
    return outcome;
  }
}
