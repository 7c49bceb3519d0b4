import type { DeviceFacility } from '../platform/device';
import type { PushFacility } from '../platform/push';
import type { Api } from '../server/api';
import type { Outcome } from '../server/completion';
import type { QueryValue } from '../server/requestWriters';
import {
  errorFirst,
  single,
  type ErrorFirstCompletion,
  type SingleCompletion,
} from '../server/completion';
import type { SessionStore } from '../server/sessionStore';
import type { DebugLog } from '../core/log';

export interface UserServiceDeps {
  api: Api;
  log: DebugLog;
  session: Pick<SessionStore, 'get' | 'set' | 'hasUserId'>;
  push: () => Promise<PushFacility>;
  device: () => Promise<DeviceFacility>;
}

export type NotificationHandler = ErrorFirstCompletion;

/** The account's own record, activation, and the phone's push registration. */
export class UserService {
  private handler: NotificationHandler | undefined;
  private subscribed = false;

  constructor(private readonly deps: UserServiceDeps) {}

  /** Activates a new account; no `p`. The reply is the account reply or `{ error }`. */
  activate(code: string | undefined, email: string | undefined, done: ErrorFirstCompletion): void {
    const { api, log } = this.deps;
    errorFirst(
      api.get('/mobile-activate.json', { activation_code: code, email }, { auth: false }),
      done,
      log,
    );
  }

  /** The signed-in user's record, for the `user_id` stored at the call. */
  getMe(done: ErrorFirstCompletion): void {
    const { session, log } = this.deps;
    if (!session.hasUserId()) {
      errorFirst(Promise.resolve({ ok: false, body: 'Not logged in' }), done, log);
      return;
    }
    errorFirst(this.userRequest(session.get('user_id')), done, log);
  }

  /** Anyone's user record. */
  getUser(userId: unknown, done: SingleCompletion): void {
    single(this.userRequest(userId), done, this.deps.log);
  }

  /**
   * Registers the phone's current push token with the server. Without a token nothing is sent
   * and `done` is never called.
   */
  registerDeviceToken(done: ErrorFirstCompletion): void {
    const { api, log, session, push, device } = this.deps;
    void (async () => {
      let token: string;
      try {
        ({ token } = await (await push()).getToken());
      } catch (error) {
        log('no push token', errorText(error));
        return;
      }
      void session.set('fcmToken', token);
      let described: { device_type?: string; device_os?: string } = {};
      try {
        const info = await (await device()).getInfo();
        described = {
          device_type: info.platform.toLowerCase(),
          device_os: `${info.osName} ${info.osVersion}`.trim(),
        };
      } catch (error) {
        log('no device information', errorText(error));
      }
      errorFirst(
        api.post('/mobile-register-device.json', { ...described, device_token: token }),
        done,
        log,
      );
    })();
  }

  /** Withdraws the stored push token. The request is built at once, with the token stored now. */
  removeDeviceToken(done: ErrorFirstCompletion): void {
    const { api, log, session } = this.deps;
    const device_token = session.get('fcmToken');
    errorFirst(
      api.delete('/mobile-delete-device.json', { device_token }, { textBody: { device_token } }),
      done,
      log,
    );
  }

  /**
   * Makes `handler` the one that sees notifications. The subscription is made once per run;
   * later calls only replace the handler, so each notification reaches one handler.
   */
  onNotification(handler: NotificationHandler): void {
    this.handler = handler;
    if (this.subscribed) return;
    this.subscribed = true;
    const { log, push } = this.deps;
    log('listening for notifications');
    void push()
      .then((facility) =>
        facility.addListener('notification', (event) => {
          const call = (error?: unknown, payload?: unknown) => {
            try {
              this.handler?.(error, payload);
            } catch (thrown) {
              log('notification handler threw', String(thrown));
            }
          };
          if ('failure' in event) {
            log('notification failure', errorText(event.failure));
            call(event.failure);
          } else {
            log('notification', event.payload);
            call(undefined, event.payload);
          }
        }),
      )
      .catch((error: unknown) => log('notifications unavailable', errorText(error)));
  }

  private userRequest(id: unknown): Promise<Outcome> {
    return this.deps.api.get('/mobile-user.json', { id: id as QueryValue });
  }
}

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    return `${String((error as { code: unknown }).code)}: ${String(error)}`;
  }
  return String(error);
}
