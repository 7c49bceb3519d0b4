// The services, created once per run and shared by every screen. Every feature's services are
// a group, reached the one way: `services.group(...)`.
import type { IpServiceSettings } from './accounts/IpAddressService';
import { loadOnce } from './core/loadOnce';
import type { DebugLog } from './core/log';
import type { Platform } from './platform';
import type { Api } from './server/api';
import { ChangeCount } from './server/changeCount';
import type { KeepThrough } from './server/keepThrough';
import type { SessionStore } from './server/sessionStore';
import type { Feedback } from './shell/feedback';
import type { TripDayPack } from './trip_day_pack/tripDayPack';
import type { StaticMapSettings } from './trips/staticMapUrl';

export interface Services {
  /**
   * A feature's services, made on first use and then shared (see `ServiceGroup`). A group that
   * loads its code hands out a promise; a load that failed is tried again on the next call.
   */
  group<T>(group: ServiceGroup<T>): T;
  /** Forgets every reply kept for use without a connection (log-out). */
  forgetKept(): Promise<void>;
}

export interface ServiceDeps {
  session: SessionStore;
  /** The phone facilities the services use; each loads on first use. */
  platform: Pick<
    Platform,
    | 'browser'
    | 'push'
    | 'device'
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
  settings: IpServiceSettings &
    StaticMapSettings & { SITE_URL: string; STRIPE_PUBLISHABLE_KEY: string };
  /** The address that opens a trip in the app. */
  tripLink: (tripId: unknown) => string;
}

export interface ServiceGroupDeps extends ServiceDeps {
  api: Api;
  log: DebugLog;
  /** Keeps a reply for use without a connection, or stands in the kept copy for a missing one. */
  kept: KeepThrough;
  /** Counts the writes that change what kept lists show. */
  changes: ChangeCount;
}

/**
 * Makes a feature's services. The code that uses them imports the group, so the group loads with
 * that code. A group whose services must stay out of the first download and out of its screen's
 * chunk until used returns a promise and `import()`s them.
 */
export type ServiceGroup<T> = (deps: ServiceGroupDeps) => T;

/** This run's changes, for the kept screens that show what they change. */
export const runChanges: ServiceGroup<ChangeCount> = ({ changes }) => changes;

export function createServices(api: Api, log: DebugLog, deps: ServiceDeps): Services {
  const { platform } = deps;
  // The pack loads with the first reply it may keep: no part of the landing's download.
  const tripDayPack = loadOnce<Promise<TripDayPack>>(() =>
    Promise.all([import('./trip_day_pack/tripDayPack'), import('./trips/staticMapUrl')]).then(
      ([m, map]) =>
        new m.TripDayPack({
          store: platform.keptReplies,
          owner: () => deps.session.get('user_id'),
          mapPicture: (address) => map.staticMapUrl(address, deps.settings),
          log,
        }),
    ),
  );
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
  const groupDeps: ServiceGroupDeps = { ...deps, api, log, kept, changes: new ChangeCount() };
  const groups = new Map<ServiceGroup<unknown>, () => unknown>();
  return {
    group<T>(group: ServiceGroup<T>): T {
      let made = groups.get(group);
      if (!made) groups.set(group, (made = loadOnce(() => group(groupDeps))));
      return made() as T;
    },
    forgetKept: () =>
      tripDayPack().then(
        (p) => p.clear(),
        (error: unknown) => log('kept replies not forgotten', String(error)),
      ),
  };
}
