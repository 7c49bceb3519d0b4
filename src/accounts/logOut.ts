import type { SessionStore } from '../server/sessionStore';
import type { Navigation } from '../shell/navigation';

/** Forgets the session (the push token stays) and opens the log-in screen in a fresh shell. */
export function logOut(session: SessionStore, nav: Navigation): void {
  void session.remove('user_id');
  void session.remove('authToken');
  void nav.go('main.login', {}, { reload: true });
}
