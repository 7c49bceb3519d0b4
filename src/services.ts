// The services, created once per run and shared by every screen.
import {
  createAccountServices,
  type AccountServiceDeps,
  type AccountServices,
} from './accounts/services';
import type { Platform } from './platform';
import type { Api } from './server/api';
import type { DebugLog } from './core/log';
import { ConversationService } from './profile/ConversationService';
import { UserProfileService } from './profile/UserProfileService';
import { MiscService } from './trips/MiscService';
import type { BookingServices } from './trips/bookingServices';
import { TripService } from './trips/TripService';

export interface Services extends AccountServices {
  misc: MiscService;
  conversations: ConversationService;
  profile: UserProfileService;
  trips: TripService;
  /** Card payment and booking, created on first use; a failed load is tried again. */
  booking(): Promise<BookingServices>;
}

export interface ServiceDeps extends AccountServiceDeps {
  platform: AccountServiceDeps['platform'] & Pick<Platform, 'geolocation' | 'ready' | 'checkout'>;
  settings: AccountServiceDeps['settings'] & { STRIPE_PUBLISHABLE_KEY: string };
}

export function createServices(api: Api, log: DebugLog, deps: ServiceDeps): Services {
  const { platform } = deps;
  let booking: Promise<BookingServices> | undefined;
  return {
    ...createAccountServices(api, log, deps),
    misc: new MiscService(api, log),
    conversations: new ConversationService(api, log),
    profile: new UserProfileService(api, log),
    trips: new TripService(api, log, {
      geolocation: platform.geolocation,
      ready: () => platform.ready.whenReady(),
    }),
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
  };
}
