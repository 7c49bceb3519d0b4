import { createServer, type IncomingMessage } from 'node:http';
import { Agent } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';
import type { Credential } from 'firebase-admin/app';

// A local stand-in of FCM's HTTP v1 send endpoint. firebase-admin takes an `httpAgent` for its
// requests: this one opens every connection to the stand-in, unencrypted, whatever the host.

export const STAND_IN_ACCESS_TOKEN = 'stand-in-access-token';

export interface FcmRequest {
  path: string;
  authorization: string | undefined;
  message: Record<string, unknown> & { token: string };
}

export interface FcmReply {
  status: number;
  /** FCM's v1 error status and error code, for an error reply. */
  error?: { status: string; errorCode: string; message: string };
  headers?: Record<string, string>;
}

/** What FCM answers the nth request (from 1) for a token; by default it takes every message. */
export type FcmScript = (token: string, nth: number) => FcmReply;

const TAKEN: FcmReply = { status: 200 };

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export async function fcmStandIn(script: FcmScript = () => TAKEN) {
  const requests: FcmRequest[] = [];
  const server = createServer(async (req, res) => {
    const { message } = JSON.parse(await bodyOf(req)) as { message: FcmRequest['message'] };
    requests.push({ path: req.url ?? '', authorization: req.headers.authorization, message });
    const nth = requests.filter((r) => r.message.token === message.token).length;
    const reply = script(message.token, nth);
    res.writeHead(reply.status, {
      'Content-Type': 'application/json; charset=UTF-8',
      ...reply.headers,
    });
    if (!reply.error) {
      res.end(JSON.stringify({ name: `projects/stand-in/messages/${requests.length}` }));
      return;
    }
    const { status, errorCode, message: text } = reply.error;
    res.end(
      JSON.stringify({
        error: {
          code: reply.status,
          message: text,
          status,
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
        },
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  class ToStandIn extends Agent {
    override createConnection() {
      return connect(port, '127.0.0.1');
    }
  }
  const httpAgent = new ToStandIn();
  // Google's token server has no stand-in: the OAuth token is one of ours.
  const credential: Credential = {
    getAccessToken: async () => ({ access_token: STAND_IN_ACCESS_TOKEN, expires_in: 3600 }),
  };
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        httpAgent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { requests, httpAgent, credential };
}

/** FCM settings for a production test server, pointed at the stand-in. */
export function fcmOptions(standIn: Awaited<ReturnType<typeof fcmStandIn>>) {
  return {
    serviceAccount: {
      projectId: 'tarvola-test',
      clientEmail: 'push@tarvola-test.iam.gserviceaccount.com',
      privateKey: 'unused: the stand-in credential signs nothing',
    },
    httpAgent: standIn.httpAgent,
    credential: standIn.credential,
  };
}

export const UNREGISTERED: FcmReply = {
  status: 404,
  error: {
    status: 'NOT_FOUND',
    errorCode: 'UNREGISTERED',
    message: 'Requested entity was not found.',
  },
};
