import type { Navigation, NoParams } from '../core/navigation';
import type { DebugLog } from '../core/log';
import type { FailureOutcome, Outcome, SuccessOutcome } from './completion';
import type { SessionStore } from './sessionStore';

/** Method and URL (without its query, where `p` rides) of the request an outcome belongs to. */
export interface RequestInfo {
  method: string;
  url: string;
  /** Asked for ahead of the user: nobody waits for it, so nothing is shown or opened for it. */
  ahead?: boolean;
}

/**
 * Sees every request the Api makes. The request itself and a failure to build or send it pass
 * unchanged; these two act on a reply with a success status and on every failure.
 */
export interface ErrorInterceptor {
  success(outcome: SuccessOutcome, request: RequestInfo): Outcome;
  failure(outcome: FailureOutcome, request: RequestInfo): FailureOutcome;
}

/** The screens the interceptor opens: log-in when a session expired, the landing after a fault. */
export interface InterceptorRoutes {
  'main.login': NoParams;
  'main.index': NoParams;
}

export interface ErrorInterceptorDeps {
  session: Pick<SessionStore, 'removeSession'>;
  navigation: Pick<Navigation<InterceptorRoutes>, 'go' | 'markNextAsNewRoot'>;
  /** The shell's "Server Error" popup; resolves when OK is tapped. */
  feedback: { serverErrorPopup(): Promise<void> };
  log: DebugLog;
}

export function createErrorInterceptor(deps: ErrorInterceptorDeps): ErrorInterceptor {
  const { session, navigation, feedback, log } = deps;
  const go: typeof navigation.go = (...args) =>
    navigation.go(...args).catch((error: unknown) => {
      log('navigation after a reply failed', String(error));
      return false;
    });

  return {
    success(outcome, request) {
      if (!isExpiredSession(outcome.body)) return outcome;
      log(`${request.method} ${request.url}: session expired`, outcome.body);
      if (!request.ahead) {
        void session.removeSession();
        void go('main.login', {}, { reload: true });
      }
      return { ok: false, status: outcome.status, body: outcome.body, signedOut: true };
    },

    failure(outcome, request) {
      log(`${request.method} ${request.url} failed`, {
        status: outcome.status ?? 'no reply',
        body: outcome.body,
      });
      if (outcome.status !== undefined && outcome.status >= 500 && !request.ahead) {
        // The completion runs now, while the popup is open; the popup navigates on its own close.
        void feedback.serverErrorPopup().then(() => {
          navigation.markNextAsNewRoot();
          return go('main.index');
        });
      }
      return outcome;
    },
  };
}

/** An expired session is told by a success reply whose record has `code` 401, not by HTTP 401. */
function isExpiredSession(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const code = (body as { code?: unknown }).code;
  return code === 401 || code === '401';
}
