import type { SessionStore } from '../server/sessionStore';
import type { DebugLog } from '../core/log';
import type { AppNavigation } from '../routes';
import type { UserService } from './UserService';

export interface LogOutDeps {
  session: Pick<SessionStore, 'removeSession'>;
  nav: Pick<AppNavigation, 'go'>;
  user: Pick<UserService, 'removeDeviceToken'>;
  log: DebugLog;
  /** Forgets what was kept on the phone for use without a connection. */
  forgetKept?: () => Promise<void>;
}

/**
 * Withdraws the push token without waiting (its request is built now, with the token still
 * stored), forgets the session (the push token stays) and what was kept for use offline, and
 * opens the log-in screen anew.
 */
export function logOut({ session, nav, user, log, forgetKept }: LogOutDeps): void {
  user.removeDeviceToken((error) => {
    if (error !== undefined) log('push token not withdrawn', error);
  });
  void session.removeSession();
  void forgetKept?.();
  void nav.go('main.login', {}, { reload: true });
}
