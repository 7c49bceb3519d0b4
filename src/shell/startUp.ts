// What the client does by itself: the root command that registers the phone for pushes, the
// platform steps once it is ready, the activation link and the notification popups.
import type { Config } from '../config';
import type { Platform } from '../platform';
import type { UniversalLink } from '../platform/links';
import type { ErrorFirstCompletion, Failure } from '../server/completion';
import type { Feedback } from './feedback';
import { failureText } from '../server/failure';
import type { User } from '../server/records/user';
import { isRecord } from '../server/records/values';
import type { SessionStore } from '../server/sessionStore';
import type { Navigation } from '../core/navigation';
import type { DebugLog } from '../core/log';
import type { ShellRoutes } from './AppCtrl';
import type { RootState } from './rootState';

/** The account calls the start-up makes (the user service makes them). */
export interface StartUpAccount {
  activate(
    code: string | undefined,
    email: string | undefined,
    done: ErrorFirstCompletion<{ id: number | string | undefined; auth_token: string | undefined }>,
  ): void;
  getMe(done: ErrorFirstCompletion<User>): void;
  registerDeviceToken(done: ErrorFirstCompletion<unknown>): void;
  onNotification(handler: (error?: unknown, payload?: unknown) => void): void;
}

export interface StartUpDeps {
  root: RootState;
  user: StartUpAccount;
  session: Pick<SessionStore, 'set'>;
  feedback: Pick<Feedback, 'messagePopup'>;
  nav: Pick<Navigation<ShellRoutes>, 'go'>;
  log: DebugLog;
  config: Pick<Config, 'GTM_IOS_ID'>;
}

export type StartUpFacilities = Pick<
  Platform,
  'ready' | 'keyboard' | 'statusBar' | 'device' | 'nativeTagManager' | 'links'
>;

export const TAG_MANAGER_DISPATCH_SECONDS = 30;

/** Puts the root command `registerDeviceToken` on the root state. */
export function defineRootCommands(deps: StartUpDeps): void {
  const { root, user, log } = deps;
  root.registerDeviceToken = () => {
    user.getMe((error, body) => {
      if (failed(error, body)) {
        log('not registering for pushes', error ?? 'no reply');
        return;
      }
      log('user record received');
      user.registerDeviceToken((e) =>
        log(e === undefined ? 'device registered' : 'device registration failed', e),
      );
      user.onNotification((e, payload) => showNotification(deps, e, payload));
    });
  };
}

/**
 * Runs the start-up steps in their order. Resolves once the ready steps are done; the first
 * screen never waits for it.
 */
export async function startUp(deps: StartUpDeps, facilities: StartUpFacilities): Promise<void> {
  const { root, log } = deps;
  defineRootCommands(deps);
  root.registerDeviceToken();
  try {
    // Device set-up waits until the first screen has painted.
    await facilities.ready.whenReady();
    await facilities.ready.afterFirstPaint();
  } catch (error) {
    log('platform never reported ready', String(error));
    return;
  }
  // Each step stands alone: one failing never keeps the next from running.
  await step(log, 'keyboard', async () => {
    await (await facilities.keyboard())?.hideAccessoryBar();
  });
  await step(log, 'status bar', async () => {
    await (await facilities.statusBar())?.followColourScheme();
  });
  await step(log, 'tag manager', async () => {
    const { platform } = await (await facilities.device()).getInfo();
    if (platform !== 'iOS') return;
    await (
      await facilities.nativeTagManager()
    ).start({
      containerId: deps.config.GTM_IOS_ID,
      dispatchPeriodSeconds: TAG_MANAGER_DISPATCH_SECONDS,
    });
  });
  await step(log, 'universal links', async () => {
    const links = await facilities.links();
    await links.subscribe({}, (link) => log('universal link without an event', link.url));
    await links.subscribe({ event: 'signup' }, (link) => activate(deps, link));
  });
}

async function step(log: DebugLog, name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log(`start-up: ${name} skipped`, String(error));
  }
}

/** An error-first outcome that did not succeed: an error, or no reply at all. */
function failed(error: Failure | undefined, user: User | undefined): boolean {
  return error !== undefined || user === undefined;
}

/**
 * The code is the link's second path segment as written (not decoded); the e-mail is its
 * `email` query value, decoded as a form value.
 */
export function activationParts(url: string): { code?: string; email?: string } {
  const withoutScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const [beforeHash] = withoutScheme.split('#');
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = queryAt === -1 ? '' : beforeHash.slice(queryAt + 1);
  const code = path.split('/')[2];
  let email: string | undefined;
  try {
    email = new URLSearchParams(query).get('email') ?? undefined;
  } catch {
    email = undefined;
  }
  return { code, email };
}

const UNREACHABLE = 'The activation could not reach the server. Please open the link again.';
const UNUSABLE = 'This activation link could not be used. Please open the link again.';

function activate(deps: StartUpDeps, link: UniversalLink): void {
  const { root, user, session, feedback, nav, log } = deps;
  const { code, email } = activationParts(link.url);
  // Neither the link nor the code goes to the log.
  log('activation link opened');
  user.activate(code, email, (error, account) => {
    const refuse = (message: string | undefined) => {
      if (message === undefined) return;
      root.message = message;
      void feedback.messagePopup('Error', root.message);
    };
    if (error !== undefined) return refuse(failureText(error, UNUSABLE));
    if (account === undefined) return refuse(UNREACHABLE);
    void session.set('user_id', account.id);
    void session.set('authToken', account.auth_token);
    user.getMe((meError, me) => {
      if (failed(meError, me)) {
        log('activated, but the user record did not come', meError ?? 'no reply');
        return;
      }
      root.registerDeviceToken();
      void nav.go('app.landing');
    });
  });
}

/** What a push shows: the `alert` of an iOS payload's `aps`, else the payload itself. */
export function notificationContent(payload: unknown): { title: string; body: unknown } | null {
  const content =
    isRecord(payload) && 'aps' in payload
      ? isRecord(payload.aps)
        ? payload.aps.alert
        : undefined
      : payload;
  if (!isRecord(content) || typeof content.title !== 'string' || content.title.trim() === '') {
    return null;
  }
  return { title: content.title, body: content.body };
}

function showNotification(deps: StartUpDeps, error: unknown, payload: unknown): void {
  if (error !== undefined) return;
  const content = notificationContent(payload);
  if (!content) return;
  deps.root.message = content.body;
  void deps.feedback.messagePopup(content.title, deps.root.message);
}
