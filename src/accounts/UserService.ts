import type { DeviceFacility } from '../platform/device';
import type { PushFacility } from '../platform/push';
import type { Api } from '../server/api';
import type { QueryValue } from '../server/requestWriters';
import {
  errorFirst,
  failed,
  single,
  succeeded,
  type ErrorFirstCompletion,
  type Outcome,
  type OutcomeReader,
  type Result,
} from '../server/completion';
import { isRefusal, refusalText, type RefusalShape } from '../server/failure';
import { readMessageReply } from '../server/messageReply';
import { readUser, type User } from '../server/records/user';
import { isRecord } from '../server/records/values';
import type { SessionStore } from '../server/sessionStore';
import type { DebugLog } from '../core/log';
import { readAccount, type Account } from './accountReply';
import { emailValue } from './formInputs';

export interface UserServiceDeps {
  api: Api;
  log: DebugLog;
  session: Pick<SessionStore, 'get' | 'set' | 'hasUserId'>;
  push: () => Promise<PushFacility>;
  device: () => Promise<DeviceFacility>;
}

/** (the failure report) or (undefined, the payload) of a notification. */
export type NotificationHandler = (error?: unknown, payload?: unknown) => void;

/** The account's own record, activation, and the phone's push registration. */
export class UserService {
  private handler: NotificationHandler | undefined;
  private subscribed = false;
  private followingTokens = false;

  constructor(private readonly deps: UserServiceDeps) {}

  /**
   * Activates a new account; no `p`. The reply is the account reply or `{ error }`, which fails
   * in its words even with a success status, as does a reply without a usable account.
   */
  activate(
    code: string | undefined,
    email: string | undefined,
    done: ErrorFirstCompletion<Account>,
  ): void {
    const { api, log } = this.deps;
    errorFirst(
      api.get('/mobile-activate.json', { activation_code: code, email }, { auth: false }),
      readActivation,
      done,
      log,
    );
  }

  /** The signed-in user's record, for the `user_id` stored at the call. */
  getMe(done: ErrorFirstCompletion<User>): void {
    const { session, log } = this.deps;
    if (!session.hasUserId()) {
      errorFirst(Promise.resolve({ ok: false, body: 'Not logged in' }), readUserReply, done, log);
      return;
    }
    errorFirst(this.userRequest(session.get('user_id')), readUserReply, done, log);
  }

  /** Anyone's user record. */
  getUser(userId: unknown, done: (result: Result<User>) => void): void {
    single(this.userRequest(userId), readUserReply, done, this.deps.log);
  }

  /**
   * Registers the phone's current push token with the server. Without a token nothing is sent
   * and `done` is never called.
   */
  registerDeviceToken(done: ErrorFirstCompletion<unknown>): void {
    const { api, log, session, push, device } = this.deps;
    void (async () => {
      let token: string;
      try {
        const facility = await push();
        ({ token } = await facility.getToken());
        this.followTokenRenewals(facility);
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
        readUnread,
        done,
        log,
      );
    })();
  }

  /**
   * FCM renews a device's token now and then; the server must have the new one while the app
   * runs, or the pushes stop until the next start. Registered again only while signed in.
   */
  private followTokenRenewals(facility: PushFacility): void {
    if (this.followingTokens) return;
    this.followingTokens = true;
    const { log, session } = this.deps;
    facility
      .addTokenListener((token) => {
        if (!session.hasUserId() || token === session.get('fcmToken')) return;
        this.registerDeviceToken((error) =>
          log(
            error === undefined
              ? 'renewed push token registered'
              : 'renewed push token not registered',
            error,
          ),
        );
      })
      .catch((error: unknown) => log('push token renewals unavailable', errorText(error)));
  }

  /** Withdraws the stored push token. The request is built at once, with the token stored now. */
  removeDeviceToken(done: ErrorFirstCompletion<unknown>): void {
    const { api, log, session } = this.deps;
    const device_token = session.get('fcmToken');
    errorFirst(
      api.delete('/mobile-delete-device.json', { device_token }, { textBody: { device_token } }),
      readUnread,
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

  /** Signs the independent-contractor agreement with the name typed. The reply's message list. */
  signi9Form(name: string, done: (result: Result<string>) => void): void {
    const { api, log } = this.deps;
    single(api.post('/mobile-signi9Form.json', { name }), readMessageReply, done, log);
  }

  /**
   * Asks the server to invite the addresses typed, one value per entry in list order: the text
   * without surrounding blanks, or null when it is no e-mail address. `reinvite` sends to the
   * whole list again after the server named addresses invited before.
   */
  invite(
    entries: readonly string[],
    reinvite: boolean,
    done: ErrorFirstCompletion<InviteReply>,
  ): void {
    const emails = entries.map(inviteValue);
    const body = reinvite ? { emails, reinvite: 1 } : { emails };
    errorFirst(
      this.deps.api.post('/mobile-invite-friends.json', body),
      readInviteReply,
      done,
      this.deps.log,
    );
  }

  private userRequest(id: unknown): Promise<Outcome> {
    return this.deps.api.get('/mobile-user.json', { id: id as QueryValue });
  }
}

const userShapes: RefusalShape[] = ['error', 'text'];

/** Any success is the user's record, read tolerantly. */
function readUserReply(outcome: Outcome): Result<User> {
  if (outcome.ok) return succeeded(readUser(outcome.body));
  return failed(outcome, refusalText(outcome.body, userShapes));
}

/** A refusal's words are its `error`, or the body when it is plain text. */
const readActivation: OutcomeReader<Account> = (outcome) => {
  const { body } = outcome;
  const refused = !outcome.ok || isRefusal(body, 'error');
  const account = refused ? null : readAccount(body);
  if (account) return succeeded(account);
  return failed(outcome, refused ? refusalText(body, userShapes) : '');
};

/** The server's answer to an invitation, refusals included. */
export interface InviteReply {
  status: boolean;
  /** Addresses this user had invited before. */
  oldInvited: string[];
  message: unknown;
}

function inviteValue(raw: string): string | null {
  const text = raw.trim();
  return text === '' ? '' : (emailValue(text) ?? null);
}

/** A refusal comes with an error status and is read like any answer: its `message` is shown. */
const readInviteReply: OutcomeReader<InviteReply> = (outcome) => {
  const { body } = outcome;
  if (!isRecord(body)) return failed(outcome, refusalText(body, ['text']));
  const data = isRecord(body.data) ? body.data : {};
  const old = Array.isArray(data.old_invited) ? data.old_invited : [];
  return succeeded({
    status: body.status === true,
    oldInvited: old.filter((e): e is string => typeof e === 'string'),
    message: body.message,
  });
};

/** Device registration replies carry nothing the client reads: the body goes as it came. */
const readUnread: OutcomeReader<unknown> = (outcome) =>
  outcome.ok ? succeeded(outcome.body) : failed(outcome, '');

function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    return `${String((error as { code: unknown }).code)}: ${String(error)}`;
  }
  return String(error);
}
