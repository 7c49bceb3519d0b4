// The services, created once per run and shared by every screen.
import {
  createAccountServices,
  type AccountServiceDeps,
  type AccountServices,
} from './accounts/services';
import type { Platform } from './platform';
import type { HostingServices } from './hosting/hostingServices';
import type { Api } from './server/api';
import type { Feedback } from './server/feedback';
import type { DebugLog } from './core/log';
import { MiscService } from './trips/MiscService';
import type { BookingServices } from './trips/bookingServices';
import { TripService } from './trips/TripService';

export interface Services extends AccountServices {
  misc: MiscService;
  trips: TripService;
  /** A feature's services, made on first use and then shared (see `ServiceGroup`). */
  group<T>(group: ServiceGroup<T>): T;
  /** Card payment and booking, created on first use; a failed load is tried again. */
  booking(): Promise<BookingServices>;
  /** Host verification and the trip editor, created on first use; a failed load is tried again. */
  hosting(): Promise<HostingServices>;
}

export interface ServiceDeps extends AccountServiceDeps {
  platform: AccountServiceDeps['platform'] &
    Pick<Platform, 'geolocation' | 'ready' | 'checkout' | 'photos'>;
  feedback: Feedback;
  settings: AccountServiceDeps['settings'] & { STRIPE_PUBLISHABLE_KEY: string };
}

export interface ServiceGroupDeps extends ServiceDeps {
  api: Api;
  log: DebugLog;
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
  const groups = new Map<ServiceGroup<unknown>, unknown>();
  const groupDeps: ServiceGroupDeps = { ...deps, api, log };
  return {
    ...createAccountServices(api, log, deps),
    misc: new MiscService(api, log),
    trips: new TripService(api, log, {
      geolocation: platform.geolocation,
      ready: () => platform.ready.whenReady(),
    }),
    group<T>(group: ServiceGroup<T>): T {
      if (!groups.has(group)) groups.set(group, group(groupDeps));
      return groups.get(group) as T;
    },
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
  };
}
