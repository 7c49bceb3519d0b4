import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import twilio from 'twilio';
import type RequestClient from 'twilio/lib/base/RequestClient';
import { onTestFinished } from 'vitest';

// A local stand-in of Twilio's Messages endpoint. The twilio library takes an `httpClient`:
// this one is its own request client, sending to the stand-in instead of Twilio's host.

export const STAND_IN_SID = `AC${'5'.repeat(32)}`;
export const STAND_IN_AUTH_TOKEN = 'stand-in-auth-token';
export const STAND_IN_FROM = '+15005550006';

export interface SmsRequest {
  path: string;
  authorization: string | undefined;
  form: Record<string, string>;
}

/** What Twilio answers a message to a number: it takes it, refuses it with a code, or hangs up. */
export type TwilioReply = { status: 201 } | { status: number; code: number } | 'hang up';

/** How the stand-in answers a message to `to`; a promise holds the answer until it settles. */
export type TwilioScript = (to: string) => TwilioReply | Promise<TwilioReply>;

export async function twilioStandIn(script: TwilioScript = () => ({ status: 201 })) {
  const requests: SmsRequest[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', async () => {
      const form = Object.fromEntries(new URLSearchParams(text));
      requests.push({ path: req.url ?? '', authorization: req.headers.authorization, form });
      const reply = await script(form.To ?? '');
      if (reply === 'hang up') return req.socket.destroy();
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      if ('code' in reply) {
        res.end(
          JSON.stringify({
            code: reply.code,
            message: `Refused for ${form.To}`,
            status: reply.status,
          }),
        );
      } else {
        res.end(JSON.stringify({ sid: `SM${requests.length}`, status: 'queued', to: form.To }));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  class ToStandIn extends twilio.RequestClient {
    override request<T>(opts: RequestClient.RequestOptions<T>) {
      return super.request<T>({ ...opts, uri: opts.uri.replace(/^https:\/\/[^/]+/, origin) });
    }
  }
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return {
    requests,
    twilio: {
      accountSid: STAND_IN_SID,
      authToken: STAND_IN_AUTH_TOKEN,
      from: STAND_IN_FROM,
      httpClient: new ToStandIn(),
    },
  };
}
