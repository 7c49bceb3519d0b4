// The route table. Every screen but the landing loads lazily, as its own chunk; the route names
// and each route's parameters are derived from the table, so the compiler checks `go(name, …)`.
import type { Component } from 'vue';
import type { Navigation, NoParams } from '../core/navigation';
import { HomeCtrl } from '../trips/HomeCtrl';
import type { ControllerClass } from './screenContext';

export type ShellName = 'main' | 'app';
export type ViewSlot =
  'tab-home' | 'tab-trips' | 'tab-instantClimbs' | 'tab-hostOptions' | 'tab-messages';

/** A built screen: its layout and controller, each loaded on first use. */
export interface ScreenSource {
  layout: () => Promise<{ default: Component }>;
  controller: () => Promise<ControllerClass>;
}

/** The landing: it ships in the first download, so the composition root supplies its parts. */
export interface FirstScreen {
  first: true;
}

interface RouteSpec<U extends string> {
  /** The route's own pattern, relative to its shell. */
  url: U;
  slot: ViewSlot;
  /** Title shown in the navigation bar. */
  title: string;
  screen: ScreenSource | FirstScreen;
  /** A facility that must be loaded before the route opens. */
  waitFor?: 'checkout';
}

export interface RouteDef<
  N extends string = RouteName,
  U extends string = string,
> extends RouteSpec<U> {
  name: N;
  shell: ShellName;
}

export interface ShellDef {
  name: ShellName;
  url: string;
  layout: string;
}

export const SHELLS: Record<ShellName, ShellDef> = {
  main: { name: 'main', url: '/main', layout: 'templates/default' },
  app: { name: 'app', url: '/app', layout: 'templates/menu' },
};

function route<const N extends `${ShellName}.${string}`, const U extends string>(
  name: N,
  options: RouteSpec<U>,
): RouteDef<N, U> {
  return { name, shell: name.slice(0, name.indexOf('.')) as ShellName, ...options };
}

/** The same screen in both shells, under one name. */
function twin<const S extends string, const U extends string>(
  name: S,
  options: RouteSpec<U>,
): [RouteDef<`main.${S}`, U>, RouteDef<`app.${S}`, U>] {
  return [route(`main.${name}`, options), route(`app.${name}`, options)];
}

// The landing shows before anything else loads. HomeCtrl, in the first download with it, also
// serves the search screen.
const LANDING: FirstScreen = { first: true };
const SEARCH: ScreenSource = {
  layout: () => import('../templates/home.vue'),
  controller: async () => HomeCtrl,
};

const FILTER_PARAMS = '/:startDate/:endDate/:type/:range';

// Verification and the trip editor share one screen, for a new trip or the host's own.
const HOST_OPTIONS: ScreenSource = {
  layout: () => import('../templates/users/user_profile/host_options.vue'),
  controller: () => import('../hosting/UserHostOptionsCtrl').then((m) => m.UserHostOptionsCtrl),
};

// Order matters within a shell: a URL opens the first route whose full URL matches, except that
// a fixed segment wins over a parameter in the same place (see urls.ts).
const DECLARED = [
  route('main.login', {
    url: '/login',
    slot: 'tab-home',
    title: 'Tarvola',
    screen: {
      layout: () => import('../templates/sessions/login.vue'),
      controller: () => import('../accounts/SessionsNewCtrl').then((m) => m.SessionsNewCtrl),
    },
  }),
  route('main.signup', {
    url: '/signup',
    slot: 'tab-home',
    title: '',
    screen: {
      layout: () => import('../templates/users/new.vue'),
      controller: () => import('../accounts/UsersNewCtrl').then((m) => m.UsersNewCtrl),
    },
  }),
  route('main.index', { url: '/index', slot: 'tab-home', title: 'Tarvola', screen: LANDING }),
  route('app.landing', { url: '/landing', slot: 'tab-home', title: 'Tarvola', screen: LANDING }),
  route('main.search', { url: '/search', slot: 'tab-home', title: 'Tarvola', screen: SEARCH }),
  route('app.home', { url: '/home', slot: 'tab-home', title: 'Tarvola', screen: SEARCH }),
  route('app.tarvolaRules', {
    url: '/rules',
    slot: 'tab-home',
    title: 'Tarvola',
    screen: {
      layout: () => import('../templates/rules.vue'),
      controller: () => import('./RulesCtrl').then((m) => m.RulesCtrl),
    },
  }),
  ...twin('feed', {
    url: `/trips${FILTER_PARAMS}`,
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      layout: () => import('../templates/trips/index.vue'),
      controller: () => import('../trips/TripsCtrl').then((m) => m.TripsCtrl),
    },
  }),
  ...twin('feedMap', {
    url: `/tripsMap${FILTER_PARAMS}`,
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      layout: () => import('../templates/trips/map.vue'),
      controller: () => import('../trips/TripsMapCtrl').then((m) => m.TripsMapCtrl),
    },
  }),
  ...twin('trip', {
    url: '/trips/:tripId',
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      layout: () => import('../templates/trips/show.vue'),
      controller: () => import('../trips/TripCtrl').then((m) => m.TripCtrl),
    },
  }),
  route('app.tripConfirmation', {
    url: '/trips/:tripId/tripConfirmation',
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      layout: () => import('../templates/trips/trip_confirmation.vue'),
      controller: () => import('../trips/TripConfirmationCtrl').then((m) => m.TripConfirmationCtrl),
    },
    waitFor: 'checkout',
  }),
  route('app.userTrips', {
    url: '/profile/trips',
    slot: 'tab-trips',
    title: 'Your Trips',
    screen: {
      layout: () => import('../templates/users/user_profile/trips.vue'),
      controller: () => import('../hosting/UserTripsCtrl').then((m) => m.UserTripsCtrl),
    },
  }),
  route('app.userTripDestroy', {
    url: '/profile/:tripId/tripDestroy',
    slot: 'tab-trips',
    title: 'Delete Host Trip',
    screen: {
      layout: () => import('../templates/users/user_profile/delete_trip.vue'),
      controller: () => import('../hosting/UserTripDestroyCtrl').then((m) => m.UserTripDestroyCtrl),
    },
  }),
  route('app.userTripConfirmationDestroy', {
    url: '/profile/:tripConfirmationId/tripConfirmationDestroy',
    slot: 'tab-trips',
    title: 'Cancel Climbing Trip',
    screen: {
      layout: () => import('../templates/users/user_profile/delete_trip_confirmation.vue'),
      controller: () =>
        import('../hosting/UserTripConfirmationDestroyCtrl').then(
          (m) => m.UserTripConfirmationDestroyCtrl,
        ),
    },
  }),
  route('app.instantClimbs', {
    url: '/instantClimbs',
    slot: 'tab-instantClimbs',
    title: 'Instant Climbs',
    screen: {
      layout: () => import('../templates/instant_climbs/index.vue'),
      controller: () =>
        import('../instant_climbs/InstantClimbsCtrl').then((m) => m.InstantClimbsCtrl),
    },
  }),
  route('app.instantClimbsShow', {
    url: '/instantClimbs/:instantClimbId',
    slot: 'tab-instantClimbs',
    title: 'View Instant Climb',
    screen: {
      layout: () => import('../templates/instant_climbs/show.vue'),
      controller: () =>
        import('../instant_climbs/InstantClimbsShowCtrl').then((m) => m.InstantClimbsShowCtrl),
    },
  }),
  route('app.instantClimbsCreate', {
    url: '/instantClimbs/create',
    slot: 'tab-instantClimbs',
    title: 'Create Instant Climb',
    screen: {
      layout: () => import('../templates/instant_climbs/new.vue'),
      controller: () =>
        import('../instant_climbs/InstantClimbsCreateCtrl').then((m) => m.InstantClimbsCreateCtrl),
    },
  }),
  route('app.instantClimbConfirmation', {
    url: '/instantClimbs/:instantClimbId/confirmation/:bidId',
    slot: 'tab-instantClimbs',
    title: 'Confirm Instant Climb',
    screen: {
      layout: () => import('../templates/instant_climbs/confirmation.vue'),
      controller: () =>
        import('../instant_climbs/InstantClimbConfirmationCtrl').then(
          (m) => m.InstantClimbConfirmationCtrl,
        ),
    },
    waitFor: 'checkout',
  }),
  route('app.userHostOptions', {
    url: '/profile/host_options',
    slot: 'tab-hostOptions',
    title: 'Your Host Options',
    screen: HOST_OPTIONS,
  }),
  route('app.userEditTrip', {
    url: '/profile/host_options/:tripId',
    slot: 'tab-hostOptions',
    title: 'Your Host Options',
    screen: HOST_OPTIONS,
  }),
  route('app.userProfile', {
    url: '/profile',
    slot: 'tab-home',
    title: 'Profile',
    screen: {
      layout: () => import('../templates/users/profile.vue'),
      controller: async () => HomeCtrl,
    },
  }),
  route('app.userAbout', {
    url: '/profile/about',
    slot: 'tab-home',
    title: 'About You',
    screen: {
      layout: () => import('../templates/users/user_profile/about.vue'),
      controller: () => import('../profile/UserAboutCtrl').then((m) => m.UserAboutCtrl),
    },
  }),
  route('app.userReviews', {
    url: '/profile/reviews',
    slot: 'tab-home',
    title: 'Your Reviews',
    screen: {
      layout: () => import('../templates/users/user_profile/reviews.vue'),
      controller: () => import('../profile/UserReviewsCtrl').then((m) => m.UserReviewsCtrl),
    },
  }),
  // No leading slash: its full URL is "/appprofile/photos".
  route('app.userPhotos', {
    url: 'profile/photos',
    slot: 'tab-home',
    title: 'Your Photos',
    screen: {
      layout: () => import('../templates/users/user_profile/photos.vue'),
      controller: () => import('../profile/UserPhotosCtrl').then((m) => m.UserPhotosCtrl),
    },
  }),
  route('app.userShow', {
    url: '/users/:userId',
    slot: 'tab-home',
    title: 'Climber',
    screen: {
      layout: () => import('../templates/users/show.vue'),
      controller: () => import('../profile/UsersShowCtrl').then((m) => m.UsersShowCtrl),
    },
  }),
  route('app.invite', {
    url: '/invite',
    slot: 'tab-home',
    title: 'Invite friends',
    screen: {
      layout: () => import('../templates/users/invite.vue'),
      controller: () => import('../profile/InviteCtrl').then((m) => m.InviteCtrl),
    },
  }),
  route('app.messages', {
    url: '/messages',
    slot: 'tab-messages',
    title: 'Messages',
    screen: {
      layout: () => import('../templates/messages/index.vue'),
      controller: () => import('../profile/MessagesCtrl').then((m) => m.MessagesCtrl),
    },
  }),
  route('app.message', {
    url: '/messages/:messageId',
    slot: 'tab-messages',
    title: 'Messages',
    screen: {
      layout: () => import('../templates/messages/show.vue'),
      controller: () => import('../profile/MessageCtrl').then((m) => m.MessageCtrl),
    },
  }),
  route('app.amga', {
    url: '/profile/amga',
    slot: 'tab-home',
    title: 'AMGA Certificate',
    screen: {
      layout: () => import('../templates/users/user_profile/amga.vue'),
      controller: () => import('../profile/AmgaCtrl').then((m) => m.AmgaCtrl),
    },
  }),
];

type Declared = (typeof DECLARED)[number];

export type RouteName = Declared['name'];

/** The parameter names of a URL pattern: each ":name" up to the next slash. */
type PatternParamNames<U extends string> = U extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer Tail}`
    ? Name | PatternParamNames<`/${Tail}`>
    : Rest
  : never;

type PatternParams<U extends string> = [PatternParamNames<U>] extends [never]
  ? NoParams
  : { [K in PatternParamNames<U>]: unknown };

/** Every route's parameters by its name; values are texts from a URL or anything a command passed. */
export type RouteParamMap = { [R in Declared as R['name']]: PatternParams<R['url']> };

export type RouteParamsOf<N extends RouteName> = RouteParamMap[N];

/** Routes opened by name alone (tabs, menu links). */
export type RouteWithoutParams = {
  [N in RouteName]: RouteParamMap[N] extends NoParams ? N : never;
}[RouteName];

/** Navigation over this app's routes. */
export type AppNavigation = Navigation<RouteParamMap>;

export const ROUTES: readonly RouteDef[] = DECLARED;

export const FALLBACK_URL = '/main/index';
export const START_ROUTE: RouteName = 'main.index';

export interface Tab {
  title: string;
  slot: ViewSlot;
  /** Route shown when the tab is selected with no history yet. */
  target: RouteWithoutParams;
  /** Tabs with a command navigate instead of selecting themselves. */
  command?: 'goToHome' | 'goToHostOptions';
}

export const TABS: readonly Tab[] = [
  { title: 'Home', slot: 'tab-home', target: 'app.landing', command: 'goToHome' },
  { title: 'My Trips', slot: 'tab-trips', target: 'app.userTrips' },
  { title: 'Instant Climbs', slot: 'tab-instantClimbs', target: 'app.instantClimbs' },
  {
    title: 'Host Trips',
    slot: 'tab-hostOptions',
    target: 'app.userHostOptions',
    command: 'goToHostOptions',
  },
  { title: 'Message', slot: 'tab-messages', target: 'app.messages' },
];

export function findRoute(name: string): RouteDef | undefined {
  return ROUTES.find((r) => r.name === name);
}

export function fullPattern(route: RouteDef): string {
  return SHELLS[route.shell].url + route.url;
}
