// The services, created once per run and shared by every screen.
import {
  createAccountServices,
  type AccountServiceDeps,
  type AccountServices,
} from './accounts/services';
import type { Platform } from './platform';
import type { HostingServices } from './hosting/hostingServices';
import type { Api } from './server/api';
import type { Feedback } from './shell/feedback';
import type { DebugLog } from './core/log';
import { MiscService } from './trips/MiscService';
import type { BookingServices } from './trips/bookingServices';
import type { KeepThrough } from './server/keepThrough';
import type { TripDayPack } from './trip_day_pack/tripDayPack';
import type { StaticMapSettings } from './trips/staticMapUrl';
import type { TripDayService } from './trips/TripDayService';
import { TripService } from './trips/TripService';

export interface Services extends AccountServices {
  misc: MiscService;
  trips: TripService;
  /** A feature's services, made on first use and then shared (see `ServiceGroup`). */
  group<T>(group: ServiceGroup<T>): T;
  /** The calendar, share sheet and maps app for a trip's day, created on first use. */
  tripDay(): Promise<TripDayService>;
  /** Card payment and booking, created on first use; a failed load is tried again. */
  booking(): Promise<BookingServices>;
  /** Host verification and the trip editor, created on first use; a failed load is tried again. */
  hosting(): Promise<HostingServices>;
  /** Forgets every reply kept for use without a connection (log-out). */
  forgetKept(): Promise<void>;
}

export interface ServiceDeps extends AccountServiceDeps {
  platform: AccountServiceDeps['platform'] &
    Pick<
      Platform,
      | 'geolocation'
      | 'ready'
      | 'checkout'
      | 'photos'
      | 'keptReplies'
      | 'calendar'
      | 'share'
      | 'directions'
    >;
  feedback: Feedback;
  settings: AccountServiceDeps['settings'] & StaticMapSettings & { STRIPE_PUBLISHABLE_KEY: string };
  /** The address that opens a trip in the app. */
  tripLink: (tripId: unknown) => string;
}

export interface ServiceGroupDeps extends ServiceDeps {
  api: Api;
  log: DebugLog;
  /** Keeps a reply for use without a connection, or stands in the kept copy for a missing one. */
  kept: KeepThrough;
}

/**
 * Makes a feature's services. The screen code that uses them imports the group, so the group
 * loads with that code and stays out of the first download; the shell needs none of them.
 */
export type ServiceGroup<T> = (deps: ServiceGroupDeps) => T;

export function createServices(api: Api, log: DebugLog, deps: ServiceDeps): Services {
  const { platform } = deps;
  let booking: Promise<BookingServices> | undefined;
  let hosting: Promise<HostingServices> | undefined;
  let tripDay: Promise<TripDayService> | undefined;
  // The pack loads with the first reply it may keep: no part of the landing's download.
  let pack: Promise<TripDayPack> | undefined;
  const tripDayPack = () =>
    (pack ??= Promise.all([
      import('./trip_day_pack/tripDayPack'),
      import('./trips/staticMapUrl'),
    ]).then(
      ([m, map]) =>
        new m.TripDayPack({
          store: platform.keptReplies,
          owner: () => deps.session.get('user_id'),
          mapPicture: (address) => map.staticMapUrl(address, deps.settings),
          log,
        }),
      (error: unknown) => {
        pack = undefined;
        throw error;
      },
    ));
  // A reply goes on at once and is kept on the side; only a missing reply waits for the pack.
  const kept: KeepThrough = async (kind, id, request) => {
    const outcome = await request;
    const through = (p: TripDayPack) => p.through(kind, id, Promise.resolve(outcome));
    if (outcome.ok) {
      void tripDayPack()
        .then(through)
        .catch(() => {});
      return outcome;
    }
    if (!outcome.noReply) return outcome;
    return tripDayPack().then(through, () => outcome);
  };
  const groups = new Map<ServiceGroup<unknown>, unknown>();
  const groupDeps: ServiceGroupDeps = { ...deps, api, log, kept };
  return {
    ...createAccountServices(api, log, deps),
    misc: new MiscService(api, log),
    trips: new TripService(api, log, {
      geolocation: platform.geolocation,
      ready: () => platform.ready.whenReady(),
      kept,
    }),
    group<T>(group: ServiceGroup<T>): T {
      if (!groups.has(group)) groups.set(group, group(groupDeps));
      return groups.get(group) as T;
    },
    tripDay: () =>
      (tripDay ??= import('./trips/TripDayService').then(
        (m) => new m.TripDayService(platform, deps.tripLink, log),
        (error: unknown) => {
          tripDay = undefined;
          throw error;
        },
      )),
    booking: () =>
      (booking ??= import('./trips/bookingServices').then(
        (m) =>
          m.createBookingServices(api, log, {
            checkout: platform.checkout,
            publishableKey: deps.settings.STRIPE_PUBLISHABLE_KEY,
          }),
        (error: unknown) => {
          booking = undefined;
          throw error;
        },
      )),
    hosting: () =>
      (hosting ??= import('./hosting/hostingServices').then(
        (m) => m.createHostingServices(api, log),
        (error: unknown) => {
          hosting = undefined;
          throw error;
        },
      )),
    forgetKept: () =>
      tripDayPack().then(
        (p) => p.clear(),
        (error: unknown) => log('kept replies not forgotten', String(error)),
      ),
  };
}
