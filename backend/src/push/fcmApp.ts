import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { subscribe } from 'node:diagnostics_channel';
import type { Agent, ClientRequest, IncomingMessage } from 'node:http';
import {
  applicationDefault,
  cert,
  deleteApp,
  initializeApp,
  type Credential,
  type ServiceAccount,
} from 'firebase-admin/app';
import { getMessaging, type TokenMessage } from 'firebase-admin/messaging';

/** Who the server is at FCM: a service account's key, or the file of GOOGLE_APPLICATION_CREDENTIALS. */
export type FcmCredentials =
  { serviceAccount: Required<ServiceAccount> } | { applicationDefault: true };

export type FcmOptions = FcmCredentials & {
  /** Every request to FCM goes through it (tests point it at a stand-in). */
  httpAgent?: Agent;
  /** In place of the credentials' own OAuth token (a stand-in has no token server). */
  credential?: Credential;
};

/** The one call the sender makes of FCM's HTTP v1 API. */
export interface FcmApi {
  /** Rejects with firebase-admin's error, carrying `retryAfterMs` when FCM said when. */
  send(message: TokenMessage): Promise<string>;
  close(): Promise<void>;
}

/** Milliseconds a Retry-After header asks for (seconds or a date); undefined if unreadable. */
export function retryAfterMs(header: string, now = Date.now()): number | undefined {
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

// firebase-admin keeps the headers of FCM's answer to itself: the requests it starts while one
// of our sends runs are watched here for the Retry-After of a 429.
const sending = new AsyncLocalStorage<{ retryAfter?: string }>();
subscribe('http.client.request.start', (event) => {
  const answer = sending.getStore();
  if (!answer) return;
  (event as { request: ClientRequest }).request.once('response', (res: IncomingMessage) => {
    const said = res.headers['retry-after'];
    if (res.statusCode === 429 && said) answer.retryAfter = said;
  });
});

async function sendWatched(send: () => Promise<string>): Promise<string> {
  const answer: { retryAfter?: string } = {};
  try {
    return await sending.run(answer, send);
  } catch (err) {
    const wait = answer.retryAfter === undefined ? undefined : retryAfterMs(answer.retryAfter);
    if (wait !== undefined && err instanceof Error) Object.assign(err, { retryAfterMs: wait });
    throw err;
  }
}

function credentialOf(options: FcmOptions): Credential {
  if (options.credential) return options.credential;
  return 'serviceAccount' in options
    ? cert(options.serviceAccount, options.httpAgent)
    : applicationDefault(options.httpAgent);
}

/** A firebase-admin app of its own per server, so that tests can run several side by side. */
export function fcmApi(options: FcmOptions): FcmApi {
  const app = initializeApp(
    {
      credential: credentialOf(options),
      projectId: 'serviceAccount' in options ? options.serviceAccount.projectId : undefined,
      httpAgent: options.httpAgent,
    },
    `tarvola-${randomUUID()}`,
  );
  const messaging = getMessaging(app);
  return {
    send: (message) => sendWatched(() => messaging.send(message)),
    close: () => deleteApp(app),
  };
}
