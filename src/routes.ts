// The route table: the app's screens, each a route name with its URL, its controller and its
// template. It is the app's composition, like container.ts: the shell reads it through the
// types of shell/routeTable.ts and names no feature. Every screen but the landing loads lazily,
// as its own chunk; the route names and each route's parameters are derived from the table, so
// the compiler checks `go(name, …)`.
import { markRaw } from 'vue';
import type { Navigation } from './core/navigation';
import { feedTrips, homePictures, type Prefetch } from './prefetch';
import type { ControllerClass } from './screenContext';
import {
  RouteTable,
  routeMakers,
  type ParamMapOf,
  type Tab,
  type WithoutParams,
} from './shell/routeTable';
import type { ScreenOf } from './shell/screens';
import landing from './templates/landing.vue';
import { HomeCtrl } from './trips/HomeCtrl';

/** A screen of this app, and the requests it makes before its chunk has loaded. */
export type AppScreen = ScreenOf<ControllerClass> & { prefetch?: Prefetch };

/**
 * The screen type is bound once here because TypeScript cannot infer some type arguments of a call
 * while others are written out. Each `route` or `twin` call is then free to infer its own name and
 * URL.
 */
const { route, twin } = routeMakers<AppScreen>();

// The landing ships in the first download and shows before anything else loads. HomeCtrl, in
// the first download with it, also serves the search screen.
const LANDING: AppScreen = {
  first: { layout: markRaw(landing), Ctrl: HomeCtrl },
  prefetch: homePictures,
};
/**
 * Used by both main.search and app.home, so a change here reaches the signed-out and the signed-in
 * screen.
 */
const SEARCH: AppScreen = {
  layout: () => import('./templates/home.vue'),
  // The class is already loaded, so no import is needed; the async function only gives it the same
  // promise form as the lazy controllers.
  controller: async () => HomeCtrl,
  prefetch: homePictures,
};

/**
 * Shared by the trip list and the map so that both take the same four parameters. With `/trips` in
 * front it makes five segments, against two in `/trips/:tripId`, so the two patterns differ in
 * length.
 */
const FILTER_PARAMS = '/:startDate/:endDate/:type/:range';

// Verification and the trip editor share one screen, for a new trip or the host's own.
const HOST_OPTIONS: AppScreen = {
  layout: () => import('./templates/users/user_profile/host_options.vue'),
  // Two routes use this controller, and only app.userEditTrip gives it a tripId. It has to work
  // with and without one.
  controller: () => import('./hosting/UserHostOptionsCtrl').then((m) => m.UserHostOptionsCtrl),
};

// Order matters within a shell: a URL opens the first route whose full URL matches, except that
// a fixed segment wins over a parameter in the same place (see urls.ts).
const DECLARED = [
  route('main.login', {
    url: '/login',
    slot: 'tab-home',
    title: 'Tarvola',
    screen: {
      // The imports sit inside functions, so nothing is fetched until one of them is called. The
      // paths are literals because a bundler has to know them at build time to cut the chunks.
      layout: () => import('./templates/sessions/login.vue'),
      // An import resolves to the whole module, so `then` picks the class out of it. The same
      // pattern is used for the other lazy controllers.
      controller: () => import('./accounts/SessionsNewCtrl').then((m) => m.SessionsNewCtrl),
    },
  }),
  route('main.signup', {
    url: '/signup',
    slot: 'tab-home',
    title: '',
    screen: {
      layout: () => import('./templates/users/new.vue'),
      controller: () => import('./accounts/UsersNewCtrl').then((m) => m.UsersNewCtrl),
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
      layout: () => import('./templates/rules.vue'),
      controller: () => import('./shell/RulesCtrl').then((m) => m.RulesCtrl),
    },
  }),
  ...twin('feed', {
    url: `/trips${FILTER_PARAMS}`,
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      // `twin` makes main.feed and app.feed from this one entry, and the spread puts both into the
      // table at this place. They share one screen object, so an edit here changes both shells.
      layout: () => import('./templates/trips/index.vue'),
      controller: () => import('./trips/TripsCtrl').then((m) => m.TripsCtrl),
      prefetch: feedTrips,
    },
  }),
  ...twin('feedMap', {
    url: `/tripsMap${FILTER_PARAMS}`,
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      // Takes the same filter parameters as the list but declares no prefetch, so nothing is
      // requested for it ahead of its chunk.
      layout: () => import('./templates/trips/map.vue'),
      controller: () => import('./trips/TripsMapCtrl').then((m) => m.TripsMapCtrl),
    },
  }),
  ...twin('trip', {
    url: '/trips/:tripId',
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      // A twin again: a trip can be opened signed out as main.trip or signed in as app.trip.
      layout: () => import('./templates/trips/show.vue'),
      controller: () => import('./trips/TripCtrl').then((m) => m.TripCtrl),
    },
  }),
  route('app.tripConfirmation', {
    url: '/trips/:tripId/tripConfirmation',
    slot: 'tab-home',
    title: 'Trips',
    screen: {
      // There is no main twin: a trip can be seen from both shells, but its confirmation exists
      // only in the signed-in one.
      layout: () => import('./templates/trips/trip_confirmation.vue'),
      controller: () => import('./trips/TripConfirmationCtrl').then((m) => m.TripConfirmationCtrl),
    },
    waitFor: 'checkout',
  }),
  route('app.userTrips', {
    url: '/profile/trips',
    slot: 'tab-trips',
    title: 'Your Trips',
    screen: {
      // The route has no parameters, which is what allows the "My Trips" tab to open it by name
      // alone.
      layout: () => import('./templates/users/user_profile/trips.vue'),
      controller: () => import('./my_trips/UserTripsCtrl').then((m) => m.UserTripsCtrl),
    },
  }),
  route('app.userTripDestroy', {
    url: '/profile/:tripId/tripDestroy',
    slot: 'tab-trips',
    title: 'Delete Host Trip',
    screen: {
      // This URL and the next one both have a parameter between `/profile` and a fixed last
      // segment. Only that last segment tells them apart, so it has to stay different.
      layout: () => import('./templates/users/user_profile/delete_trip.vue'),
      controller: () => import('./my_trips/UserTripDestroyCtrl').then((m) => m.UserTripDestroyCtrl),
    },
  }),
  route('app.userTripConfirmationDestroy', {
    url: '/profile/:tripConfirmationId/tripConfirmationDestroy',
    slot: 'tab-trips',
    title: 'Cancel Climbing Trip',
    screen: {
      layout: () => import('./templates/users/user_profile/delete_trip_confirmation.vue'),
      // The parameter is the booking's id, not the trip's: in the write tests booking 21 belongs
      // to trip 12.
      controller: () =>
        import('./my_trips/UserTripConfirmationDestroyCtrl').then(
          (m) => m.UserTripConfirmationDestroyCtrl,
        ),
    },
  }),
  route('app.instantClimbs', {
    url: '/instantClimbs',
    slot: 'tab-instantClimbs',
    title: 'Instant Climbs',
    screen: {
      layout: () => import('./templates/instant_climbs/index.vue'),
      controller: () =>
        import('./instant_climbs/InstantClimbsCtrl').then((m) => m.InstantClimbsCtrl),
    },
  }),
  route('app.instantClimbsShow', {
    url: '/instantClimbs/:instantClimbId',
    slot: 'tab-instantClimbs',
    title: 'View Instant Climb',
    screen: {
      // `/instantClimbs/create` fits this pattern too, with "create" as the instantClimbId, and
      // this route is declared before the create route.
      layout: () => import('./templates/instant_climbs/show.vue'),
      controller: () =>
        import('./instant_climbs/InstantClimbsShowCtrl').then((m) => m.InstantClimbsShowCtrl),
    },
  }),
  route('app.instantClimbsCreate', {
    url: '/instantClimbs/create',
    slot: 'tab-instantClimbs',
    title: 'Create Instant Climb',
    screen: {
      // Reached by its URL only because the fixed segment `create` wins over `:instantClimbId`; by
      // declaration order alone the route above would take it.
      layout: () => import('./templates/instant_climbs/new.vue'),
      controller: () =>
        import('./instant_climbs/InstantClimbsCreateCtrl').then((m) => m.InstantClimbsCreateCtrl),
    },
  }),
  route('app.instantClimbConfirmation', {
    url: '/instantClimbs/:instantClimbId/confirmation/:bidId',
    slot: 'tab-instantClimbs',
    title: 'Confirm Instant Climb',
    screen: {
      // Both ids come from the URL: `/instantClimbs/9/confirmation/41` gives instantClimbId "9"
      // and bidId "41", as texts. A command may pass numbers instead, so the controller has to
      // accept either.
      layout: () => import('./templates/instant_climbs/confirmation.vue'),
      controller: () =>
        import('./instant_climbs/InstantClimbConfirmationCtrl').then(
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
      layout: () => import('./templates/users/profile.vue'),
      controller: () => import('./profile/ProfileCtrl').then((m) => m.ProfileCtrl),
    },
  }),
  route('app.userAbout', {
    url: '/profile/about',
    slot: 'tab-home',
    title: 'About You',
    screen: {
      layout: () => import('./templates/users/user_profile/about.vue'),
      controller: () => import('./profile/UserAboutCtrl').then((m) => m.UserAboutCtrl),
    },
  }),
  route('app.userReviews', {
    url: '/profile/reviews',
    slot: 'tab-home',
    title: 'Your Reviews',
    screen: {
      // The controller asks for the reviews in its constructor, so opening this route sends the
      // request at once.
      layout: () => import('./templates/users/user_profile/reviews.vue'),
      controller: () => import('./profile/UserReviewsCtrl').then((m) => m.UserReviewsCtrl),
    },
  }),
  // No leading slash: its full URL is "/appprofile/photos".
  route('app.userPhotos', {
    url: 'profile/photos',
    slot: 'tab-home',
    title: 'Your Photos',
    screen: {
      layout: () => import('./templates/users/user_profile/photos.vue'),
      controller: () => import('./profile/UserPhotosCtrl').then((m) => m.UserPhotosCtrl),
    },
  }),
  route('app.userShow', {
    url: '/users/:userId',
    slot: 'tab-home',
    title: 'Climber',
    screen: {
      // The controller reads userId from its parameters again on each refresh and hands it on
      // unchanged, whether it is text from a URL or a value passed by a command.
      layout: () => import('./templates/users/show.vue'),
      controller: () => import('./profile/UsersShowCtrl').then((m) => m.UsersShowCtrl),
    },
  }),
  route('app.invite', {
    url: '/invite',
    slot: 'tab-home',
    title: 'Invite friends',
    screen: {
      layout: () => import('./templates/users/invite.vue'),
      controller: () => import('./profile/InviteCtrl').then((m) => m.InviteCtrl),
    },
  }),
  route('app.messages', {
    url: '/messages',
    slot: 'tab-messages',
    title: 'Messages',
    screen: {
      // Without parameters, so the "Message" tab can open it; a single conversation has the route
      // below.
      layout: () => import('./templates/messages/index.vue'),
      controller: () => import('./messages/MessagesCtrl').then((m) => m.MessagesCtrl),
    },
  }),
  route('app.message', {
    url: '/messages/:messageId',
    slot: 'tab-messages',
    title: 'Messages',
    screen: {
      // The messageId names a conversation, not one message: in the write tests, 12 opens the
      // conversation whose conversation_id is 12.
      layout: () => import('./templates/messages/show.vue'),
      controller: () => import('./messages/MessageCtrl').then((m) => m.MessageCtrl),
    },
  }),
  route('app.amga', {
    url: '/profile/amga',
    slot: 'tab-home',
    title: 'Your Photos',
    screen: {
      layout: () => import('./templates/users/user_profile/amga.vue'),
      controller: () => import('./profile/AmgaCtrl').then((m) => m.AmgaCtrl),
    },
  }),
];

/** Any one route of the table. */
export type AppRoute = (typeof DECLARED)[number];

/**
 * A union of literal names, taken from the elements of DECLARED. Giving that array a wider type of
 * its own would lose the literals, and with them the check on misspelt names.
 */
export type RouteName = AppRoute['name'];

/** Every route's parameters by its name; values are texts from a URL or anything a command passed. */
export type RouteParamMap = ParamMapOf<AppRoute>;

/**
 * For 'app.trip' this is `{ tripId: unknown }`. The values stay unknown, so a controller has to
 * check or convert them before relying on their type.
 */
export type RouteParamsOf<N extends RouteName> = RouteParamMap[N];

/** Routes opened by name alone (tabs, menu links). */
export type RouteWithoutParams = WithoutParams<RouteParamMap>;

/** Navigation over this app's routes. */
export type AppNavigation = Navigation<RouteParamMap>;

/**
 * The type admits only targets without parameters, since a tab has none to give: app.trip would
 * not compile here. Each target must also be a signed-in route with the tab's own slot, which the
 * compiler does not check but routes.test.ts does.
 */
export const TABS: readonly Tab<RouteWithoutParams>[] = [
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

/**
 * The last argument is a full URL, shell prefix included: `/main` and the `/index` of main.index.
 * It leads to the same route as START_ROUTE below, so keep the two in step.
 */
export const ROUTES = new RouteTable<AppRoute>(DECLARED, TABS, '/main/index');

/**
 * Typed as a RouteName, so renaming main.index in the table alone stops this line from compiling.
 */
export const START_ROUTE: RouteName = 'main.index';
