// The services, created once per run and shared by every screen.
import {
  createAccountServices,
  type AccountServiceDeps,
  type AccountServices,
} from './accounts/services';
import { InstantClimbBidService } from './instant_climbs/InstantClimbBidService';
import { InstantClimbService } from './instant_climbs/InstantClimbService';
import type { Platform } from './platform';
import type { HostingServices } from './hosting/hostingServices';
import type { Api } from './server/api';
import type { Feedback } from './server/feedback';
import { ImageService } from './server/ImageService';
import type { DebugLog } from './core/log';
import { ConversationService } from './profile/ConversationService';
import { AmgaService } from './profile/AmgaService';
import { UserPictureService } from './profile/UserPictureService';
import { UserProfileService } from './profile/UserProfileService';
import { UserReviewService } from './profile/UserReviewService';
import { MiscService } from './trips/MiscService';
import type { BookingServices } from './trips/bookingServices';
import type { KeepThrough } from './server/keepThrough';
import type { TripDayPack } from './server/tripDayPack';
import type { StaticMapSettings } from './trips/staticMapUrl';
import { TripService } from './trips/TripService';

export interface Services extends AccountServices {
  misc: MiscService;
  conversations: ConversationService;
  profile: UserProfileService;
  reviews: UserReviewService;
  pictures: UserPictureService;
  amga: AmgaService;
  trips: TripService;
  instantClimbs: InstantClimbService;
  instantClimbBids: InstantClimbBidService;
  /** Photos chosen from the library for JSON bodies. */
  image: ImageService;
  /** Card payment and booking, created on first use; a failed load is tried again. */
  booking(): Promise<BookingServices>;
  /** Host verification and the trip editor, created on first use; a failed load is tried again. */
  hosting(): Promise<HostingServices>;
  /** Forgets every reply kept for use without a connection (log-out). */
  forgetKept(): Promise<void>;
}

export interface ServiceDeps extends AccountServiceDeps {
  platform: AccountServiceDeps['platform'] &
    Pick<Platform, 'geolocation' | 'ready' | 'checkout' | 'photos' | 'keptReplies'>;
  feedback: Feedback;
  settings: AccountServiceDeps['settings'] & StaticMapSettings & { STRIPE_PUBLISHABLE_KEY: string };
}

export function createServices(api: Api, log: DebugLog, deps: ServiceDeps): Services {
  const { platform } = deps;
  let booking: Promise<BookingServices> | undefined;
  let hosting: Promise<HostingServices> | undefined;
  // The pack loads with the first reply it may keep: no part of the landing's download.
  let pack: Promise<TripDayPack> | undefined;
  const tripDayPack = () =>
    (pack ??= Promise.all([import('./server/tripDayPack'), import('./trips/staticMapUrl')]).then(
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
  const instantClimbs = new InstantClimbService(api, log, kept);
  return {
    ...createAccountServices(api, log, deps),
    misc: new MiscService(api, log),
    conversations: new ConversationService(api, log),
    profile: new UserProfileService(api, log),
    reviews: new UserReviewService(api, log),
    pictures: new UserPictureService(api, log),
    amga: new AmgaService(api, log),
    trips: new TripService(api, log, {
      geolocation: platform.geolocation,
      ready: () => platform.ready.whenReady(),
      kept,
    }),
    instantClimbs,
    instantClimbBids: new InstantClimbBidService(api, log, instantClimbs),
    image: new ImageService({
      photos: platform.photos,
      ready: () => platform.ready.whenReady(),
      feedback: deps.feedback,
      log,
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
