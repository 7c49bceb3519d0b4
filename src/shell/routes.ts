// The route table: data only. Order matters: a URL opens the first route whose full URL matches.

export type ShellName = 'main' | 'app';
export type ViewSlot =
  'tab-home' | 'tab-trips' | 'tab-instantClimbs' | 'tab-hostOptions' | 'tab-messages';

export interface RouteDef {
  name: string;
  /** The route's own pattern, relative to its shell. */
  url: string;
  shell: ShellName;
  slot: ViewSlot;
  /** Screen layout, named by its path below src/. */
  layout: string;
  controller: string;
  /** Title shown in the navigation bar. */
  title: string;
  /** A facility that must be loaded before the route opens. */
  waitFor?: 'checkout';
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

type Row = [
  name: string,
  url: string,
  slot: ViewSlot,
  layout: string,
  controller: string,
  title: string,
];

const rows: Row[] = [
  ['main.login', '/login', 'tab-home', 'templates/sessions/login', 'SessionsNewCtrl', 'Tarvola'],
  ['main.signup', '/signup', 'tab-home', 'templates/users/new', 'UsersNewCtrl', ''],
  ['main.index', '/index', 'tab-home', 'templates/landing', 'HomeCtrl', 'Tarvola'],
  ['main.search', '/search', 'tab-home', 'templates/home', 'HomeCtrl', 'Tarvola'],
  [
    'main.feed',
    '/trips/:startDate/:endDate/:type/:range',
    'tab-home',
    'templates/trips/index',
    'TripsCtrl',
    'Trips',
  ],
  [
    'main.feedMap',
    '/tripsMap/:startDate/:endDate/:type/:range',
    'tab-home',
    'templates/trips/map',
    'TripsMapCtrl',
    'Trips',
  ],
  ['main.trip', '/trips/:tripId', 'tab-home', 'templates/trips/show', 'TripCtrl', 'Trips'],
  ['app.landing', '/landing', 'tab-home', 'templates/landing', 'HomeCtrl', 'Tarvola'],
  ['app.home', '/home', 'tab-home', 'templates/home', 'HomeCtrl', 'Tarvola'],
  ['app.tarvolaRules', '/rules', 'tab-home', 'templates/rules', 'RulesCtrl', 'Tarvola'],
  [
    'app.feed',
    '/trips/:startDate/:endDate/:type/:range',
    'tab-home',
    'templates/trips/index',
    'TripsCtrl',
    'Trips',
  ],
  [
    'app.feedMap',
    '/tripsMap/:startDate/:endDate/:type/:range',
    'tab-home',
    'templates/trips/map',
    'TripsMapCtrl',
    'Trips',
  ],
  ['app.trip', '/trips/:tripId', 'tab-home', 'templates/trips/show', 'TripCtrl', 'Trips'],
  [
    'app.tripConfirmation',
    '/trips/:tripId/tripConfirmation',
    'tab-home',
    'templates/trips/trip_confirmation',
    'TripConfirmationCtrl',
    'Trips',
  ],
  [
    'app.userTrips',
    '/profile/trips',
    'tab-trips',
    'templates/users/user_profile/trips',
    'UserTripsCtrl',
    'Your Trips',
  ],
  [
    'app.userTripDestroy',
    '/profile/:tripId/tripDestroy',
    'tab-trips',
    'templates/users/user_profile/delete_trip',
    'UserTripDestroyCtrl',
    'Delete Host Trip',
  ],
  [
    'app.userTripConfirmationDestroy',
    '/profile/:tripConfirmationId/tripConfirmationDestroy',
    'tab-trips',
    'templates/users/user_profile/delete_trip_confirmation',
    'UserTripConfirmationDestroyCtrl',
    'Cancel Climbing Trip',
  ],
  [
    'app.instantClimbs',
    '/instantClimbs',
    'tab-instantClimbs',
    'templates/instant_climbs/index',
    'InstantClimbsCtrl',
    'Instant Climbs',
  ],
  [
    'app.instantClimbsShow',
    '/instantClimbs/:instantClimbId',
    'tab-instantClimbs',
    'templates/instant_climbs/show',
    'InstantClimbsShowCtrl',
    'View Instant Climb',
  ],
  [
    'app.instantClimbsCreate',
    '/instantClimbs/create',
    'tab-instantClimbs',
    'templates/instant_climbs/new',
    'InstantClimbsCreateCtrl',
    'Create Instant Climb',
  ],
  [
    'app.instantClimbConfirmation',
    '/instantClimbs/:instantClimbId/confirmation/:bidId',
    'tab-instantClimbs',
    'templates/instant_climbs/confirmation',
    'InstantClimbConfirmationCtrl',
    'Confirm Instant Climb',
  ],
  [
    'app.userHostOptions',
    '/profile/host_options',
    'tab-hostOptions',
    'templates/users/user_profile/host_options',
    'UserHostOptionsCtrl',
    'Your Host Options',
  ],
  [
    'app.userEditTrip',
    '/profile/host_options/:tripId',
    'tab-hostOptions',
    'templates/users/user_profile/host_options',
    'UserHostOptionsCtrl',
    'Your Host Options',
  ],
  ['app.userProfile', '/profile', 'tab-home', 'templates/users/profile', 'HomeCtrl', 'Profile'],
  [
    'app.userAbout',
    '/profile/about',
    'tab-home',
    'templates/users/user_profile/about',
    'UserAboutCtrl',
    'About You',
  ],
  [
    'app.userReviews',
    '/profile/reviews',
    'tab-home',
    'templates/users/user_profile/reviews',
    'UserReviewsCtrl',
    'Your Reviews',
  ],
  // No leading slash: its full URL is "/appprofile/photos".
  [
    'app.userPhotos',
    'profile/photos',
    'tab-home',
    'templates/users/user_profile/photos',
    'UserPhotosCtrl',
    'Your Photos',
  ],
  [
    'app.userShow',
    '/users/:userId',
    'tab-home',
    'templates/users/show',
    'UsersShowCtrl',
    'Climber',
  ],
  ['app.invite', '/invite', 'tab-home', 'templates/users/invite', 'InviteCtrl', 'Invite friends'],
  [
    'app.messages',
    '/messages',
    'tab-messages',
    'templates/messages/index',
    'MessagesCtrl',
    'Messages',
  ],
  [
    'app.message',
    '/messages/:messageId',
    'tab-messages',
    'templates/messages/show',
    'MessageCtrl',
    'Messages',
  ],
  [
    'app.amga',
    '/profile/amga',
    'tab-home',
    'templates/users/user_profile/amga',
    'AmgaCtrl',
    'AMGA Certificate',
  ],
];

const WAITING: Record<string, RouteDef['waitFor']> = {
  'app.tripConfirmation': 'checkout',
  'app.instantClimbConfirmation': 'checkout',
};

export const ROUTES: readonly RouteDef[] = rows.map(
  ([name, url, slot, layout, controller, title]) => ({
    name,
    url,
    shell: name.split('.')[0] as ShellName,
    slot,
    layout,
    controller,
    title,
    ...(WAITING[name] ? { waitFor: WAITING[name] } : {}),
  }),
);

export const FALLBACK_URL = '/main/index';
export const START_ROUTE = 'main.index';

export interface Tab {
  title: string;
  slot: ViewSlot;
  /** Route shown when the tab is selected with no history yet. */
  target: string;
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
