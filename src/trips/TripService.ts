import type { Geolocation } from '../platform/geolocation';
import type { Api } from '../server/api';
import type { ChangeCount } from '../server/changeCount';
import {
  complete,
  errorFirstArgs,
  failed,
  single,
  succeeded,
  keptOf,
  type Failure,
  type KeptMark,
  type Outcome,
  type OutcomeReader,
  type Result,
} from '../server/completion';
import { isValidDate, localMidnight } from '../core/dateText';
import { EarlyReplies } from '../server/earlyReplies';
import { readListPair, readMessageReply } from '../server/messageReply';
import { refusalText } from '../server/failure';
import { readPicture, type Picture } from '../server/records/picture';
import { readTrip, type Trip } from '../server/records/trip';
import { readTripConfirmation, type TripConfirmation } from '../server/records/tripConfirmation';
import { readUser, type User } from '../server/records/user';
import { isRecord, numberOf, readList, textOf } from '../server/records/values';
import type { DebugLog } from '../core/log';
import { keepNothing, type KeepThrough } from '../server/keepThrough';

export const POSITION_TIMEOUT_MS = 10000;
export const NO_POSITION_TEXT = 'Unable to retrieve your location';

export interface TripQuery {
  /** A day (local midnight), or empty. Texts from a URL are read as days too. */
  from: unknown;
  to: unknown;
  /** A climb type value, a list of them, or empty text. */
  type: unknown;
  /** Miles as text ("-1" for all), or empty text. */
  range: unknown;
}

/** What a feed query asks the server: two queries with the same key get the same reply. */
function queryKey(params: TripQuery): string {
  const day = (value: unknown) => filterDay(value)?.getTime() ?? null;
  return JSON.stringify([
    day(params.from),
    day(params.to),
    typeValue(params.type),
    rangeText(params.range),
  ]);
}

export interface Position {
  lat?: number;
  lng?: number;
}

export type TripsCompletion = (error?: Failure, trips?: Trip[], position?: Position) => void;
export type TripCompletion = (result: Result<TripDetail>) => void;

/** The trip detail reply, read by position. */
export interface TripDetail {
  trip: Trip;
  host: User;
  pictures: Picture[];
  canBook: boolean;
  /** Set when this is the copy kept on the phone, shown without a connection. */
  kept?: KeptMark;
}

/** The trips the user hosts and the bookings they climb on. */
export interface UserTrips {
  hosted: Trip[];
  climbing: TripConfirmation[];
  /** Set when these are the lists kept on the phone, shown without a connection. */
  kept?: KeptMark;
}

export interface TripServiceDeps {
  geolocation: () => Promise<Geolocation>;
  /** Resolves once the platform is ready. */
  ready: () => Promise<void>;
  /** Keeps My Trips and booked trips for use without a connection. */
  kept?: KeepThrough;
  /** Counts the hosted trips called off, for the kept lists that show them. */
  changes: ChangeCount;
}

type TripsReply = Parameters<TripsCompletion>;

export class TripService {
  private readonly early = new EarlyReplies<{ reply: TripsReply; ahead: boolean }>();

  constructor(
    private readonly api: Api,
    private readonly log: DebugLog,
    private readonly deps: TripServiceDeps,
  ) {}

  /**
   * The feed query. Error-first: (failure) when it failed, a position failure in the platform's
   * words or NO_POSITION_TEXT; (undefined, trips, position) on success, the position empty unless
   * one was asked for; neither when a failed reply brought no body.
   */
  getTrips(params: TripQuery, done: TripsCompletion): void {
    const early = this.early.take(queryKey(params));
    // A query asked ahead that failed is asked again: its failure was never shown.
    const reply = early
      ? early.then((r) => (r.ahead && !r.reply[1] ? this.queryTrips(params) : r.reply))
      : this.queryTrips(params);
    complete<TripsReply>(reply, () => [], done, this.log);
  }

  /**
   * Starts a feed query ahead of the feed screen; its first getTrips of the same query takes it.
   * Settles when the reply is in, whatever it is, with its trips (none when it failed, or when
   * the same query was already on its way).
   */
  prefetchTrips(params: TripQuery, options: { ahead?: boolean } = {}): Promise<readonly Trip[]> {
    let trips: readonly Trip[] = [];
    return this.early
      .start(queryKey(params), async () => {
        const reply = await this.queryTrips(params, options.ahead);
        trips = reply[1] ?? [];
        return { reply, ahead: options.ahead === true };
      })
      .then(() => trips);
  }

  /** The trip detail (see readTripDetail). Single completion. */
  getTrip(tripId: unknown, done: TripCompletion): void {
    const id = textOf(tripId);
    single(
      this.kept('trip', id, this.api.get('/mobile-trip.json', { id })),
      readDetailReply,
      done,
      this.log,
    );
  }

  /** Everything the user hosts or climbs on. Single completion. */
  allUserTrips(done: (result: Result<UserTrips>) => void): void {
    single(
      this.kept('myTrips', undefined, this.api.get('/all-user-trips.json')),
      (outcome) => {
        const pair = readListPair(outcome, readTrip, readTripConfirmation);
        if (!pair.ok) return pair;
        return succeeded({ hosted: pair.value[0], climbing: pair.value[1], ...keptOf(outcome) });
      },
      done,
      this.log,
    );
  }

  /** A hosted trip as its cancel screen shows it. Single completion. */
  getTripDestroy(tripId: unknown, done: (result: Result<Trip>) => void): void {
    single(
      this.api.get('/mobile-trip-user-destroy.json', { trip_id: textOf(tripId) }),
      readOneTrip,
      done,
      this.log,
    );
  }

  /** The host calls off a trip; the reply's texts run together. Single completion. */
  deleteTrip(tripId: unknown, done: (result: Result<string>) => void): void {
    single(
      this.api.delete('/mobile-user-trips.json', { trip_id: textOf(tripId) }),
      (outcome) => this.deps.changes.counted(readMessageReply(outcome)),
      done,
      this.log,
    );
  }

  private kept: KeepThrough = (kind, id, outcome) =>
    (this.deps.kept ?? keepNothing)(kind, id, outcome);

  private async queryTrips(params: TripQuery, ahead?: boolean): Promise<TripsReply> {
    const position: Position = {};
    const range = rangeText(params.range);
    if ((numberOf(range) ?? 0) > 0) {
      try {
        await this.deps.ready();
        const geolocation = await this.deps.geolocation();
        const fix = await geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS });
        position.lat = fix.latitude;
        position.lng = fix.longitude;
      } catch (error) {
        this.log('no position', error instanceof Error ? error.message : String(error));
        const message = error instanceof Error ? error.message : '';
        const text = message.trim() !== '' ? message : NO_POSITION_TEXT;
        return [{ text, noReply: true, signedOut: false }];
      }
    }
    const from = filterDay(params.from);
    const to = filterDay(params.to);
    const path = from && to ? '/mobile-trips.json' : '/mobile-upcoming-trips.json';
    const outcome: Outcome = await this.api.get(
      path,
      {
        start_date: from,
        end_date: to,
        climbing_type: typeValue(params.type),
        current_lat: position.lat,
        current_lon: position.lng,
        from_location: range,
      },
      { ahead },
    );
    const [error, trips] = errorFirstArgs(outcome, readTrips);
    return trips ? [undefined, trips, position] : [error];
  }
}

/**
 * A failed feed reply speaks in its `message`; a success that is no list says nothing. A body of
 * bare text comes from something in between (a proxy's 429 or 502), not from the server.
 */
const readTrips: OutcomeReader<Trip[]> = (outcome) => {
  const trips = outcome.ok ? readList(outcome.body, readTrip) : null;
  if (trips) return succeeded(trips);
  const words = outcome.ok ? '' : refusalText(outcome.body, ['message']);
  return failed(outcome, words);
};

/** Single form: the body's shape decides, whatever the status. */
function readDetailReply(outcome: Outcome): Result<TripDetail> {
  const detail = readTripDetail(outcome.body);
  if (detail) return succeeded({ ...detail, ...keptOf(outcome) });
  // The server's own words for a refusal, when it sent some; a stray page of text is not shown.
  return failed(outcome, refusalText(outcome.body, ['errors', 'list', 'message']));
}

function readOneTrip(outcome: Outcome): Result<Trip> {
  if (isRecord(outcome.body) && outcome.body.id !== undefined) {
    return succeeded(readTrip(outcome.body));
  }
  return failed(outcome, refusalText(outcome.body, ['errors', 'list', 'message']));
}

/** The four-element detail reply; null for any other body (a refusal, nothing). */
export function readTripDetail(body: unknown): TripDetail | null {
  if (!Array.isArray(body) || !isRecord(body[0])) return null;
  return {
    trip: readTrip(body[0]),
    host: readUser(body[1]),
    pictures: readList(body[2], readPicture) ?? [],
    canBook: body[3] === true || body[3] === 'true',
  };
}

/**
 * A filter day: a Date as its local calendar day's midnight, or a text from a URL (a UTC text
 * written from such a Date, or a plain "YYYY-MM-DD" day). Undefined for empty or unreadable.
 */
export function filterDay(value: unknown): Date | undefined {
  if (value instanceof Date) return isValidDate(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return localMidnight(text);
  const date = new Date(text);
  return isValidDate(date) ? date : undefined;
}

/** A list stays a list (from a URL it arrives comma-joined); anything else is one text. */
export function typeValue(value: unknown): string | string[] {
  if (Array.isArray(value)) return value.map(textOf);
  const text = textOf(value);
  return text.includes(',') ? text.split(',') : text;
}

function rangeText(value: unknown): string {
  return textOf(value);
}
