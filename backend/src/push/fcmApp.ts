import { randomUUID } from 'node:crypto';
import type { Agent } from 'node:http';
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
  send(message: TokenMessage): Promise<string>;
  close(): Promise<void>;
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
    send: (message) => messaging.send(message),
    close: () => deleteApp(app),
  };
}
