import { reactive } from 'vue';
import type { GoArgs, GoOptions, Navigation, NoParams } from '../core/navigation';
import type { WithoutParams } from './routeTable';

/**
 * The routes the shell's own commands open, with their parameters. The app's route table must
 * have each (the composition root's types check it does): the shell names them, it does not
 * declare them.
 */
export interface ShellRoutes {
  'main.index': NoParams;
  'main.login': NoParams;
  'app.landing': NoParams;
  'app.userShow': { userId: unknown };
  'app.userPhotos': NoParams;
  'app.userAbout': NoParams;
  'app.userReviews': NoParams;
  'app.userTrips': NoParams;
  'app.userHostOptions': NoParams;
  'app.tarvolaRules': NoParams;
  'app.invite': NoParams;
  'app.amga': NoParams;
  'app.messages': NoParams;
}

export interface AppCtrlDeps {
  nav: Navigation<ShellRoutes>;
  /** Reads `user_id` from the session store. */
  readUserId(): string | undefined;
  openShop(): void;
  logOut(): void;
  /** Starts the whole client again at the route it shows, as at launch. */
  restart(): void;
}

export interface AppState {
  /** `user_id` as read when the shell was created, or by `goToProfile` and `goToHome`. */
  _userId: string | undefined;
}

/** A side-menu entry opens its screen as a new history root, without a transition. */
export const MENU_ENTRY: GoOptions = { newRoot: true, noAnimation: true };

/** The shell controller of both shells: the navigation commands every screen can use. */
export class AppCtrl {
  readonly state: AppState;

  constructor(private readonly deps: AppCtrlDeps) {
    this.state = reactive({ _userId: deps.readUserId() });
  }

  private go<N extends keyof ShellRoutes>(route: N, ...rest: GoArgs<ShellRoutes[N]>): void {
    void this.deps.nav.go(route, ...rest);
  }

  goToProfile(options?: GoOptions): void {
    this.state._userId = this.deps.readUserId();
    this.go('app.userShow', { userId: this.state._userId }, options);
  }
  goToPhotos(options?: GoOptions): void {
    this.go('app.userPhotos', {}, options);
  }
  goToUserProfile(userId: unknown, options?: GoOptions): void {
    this.go('app.userShow', { userId }, options);
  }
  goToAbout(options?: GoOptions): void {
    this.go('app.userAbout', {}, options);
  }
  goToReviews(options?: GoOptions): void {
    this.go('app.userReviews', {}, options);
  }
  goToTrips(options?: GoOptions): void {
    this.go('app.userTrips', {}, options);
  }
  /** Starts the client anew at the screen it shows: a fresh load of everything. */
  restart(): void {
    this.deps.restart();
  }
  goToHostOptions(options?: GoOptions): void {
    this.go('app.userHostOptions', {}, options);
  }
  goToRules(options?: GoOptions): void {
    this.go('app.tarvolaRules', {}, options);
  }
  goToLink(route: WithoutParams<ShellRoutes>, options?: GoOptions): void {
    this.go(route, {}, options);
  }
  goToInvite(options?: GoOptions): void {
    this.go('app.invite', {}, options);
  }
  goToAmga(options?: GoOptions): void {
    this.go('app.amga', {}, options);
  }
  goToHome(): void {
    this.state._userId = this.deps.readUserId();
    this.go(this.state._userId ? 'app.landing' : 'main.index', {}, { reload: true });
  }
  goToLogin(): void {
    this.go('main.login');
  }
  openShop(): void {
    this.deps.openShop();
  }
  userLogOut(): void {
    this.deps.logOut();
  }
}
