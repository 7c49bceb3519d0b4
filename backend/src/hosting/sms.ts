import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { RefusedError } from '../http/refusal';
import { keepsOutbox, recordOutbox } from '../outbox/service';
import { twilioGateway, type SmsGateway, type TwilioOptions } from './twilioSms';

// Text messages. Outside production they go to the outbox, where a person reads the code at
// /dev/outbox; production sends them through Twilio, or says it cannot when it is not set up.

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway | null;
  }
}

export interface SmsOptions {
  twilio?: TwilioOptions;
}

export const smsPlugin = fp<SmsOptions>(
  async (app, { twilio }) => {
    if (keepsOutbox(app.config.mode)) {
      app.decorate('sms', {
        async send(to, body) {
          await recordOutbox(
            app.db,
            { kind: 'sms', to, subject: 'Tarvola verification code', body },
            app.log,
          );
          return { ok: true, value: undefined };
        },
      } satisfies SmsGateway);
    } else if (twilio) {
      app.decorate('sms', twilioGateway(twilio, app.log));
      app.log.info('Text messages: Twilio');
    } else {
      app.decorate('sms', null);
      app.log.warn(
        'Text messages are not configured (set TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and ' +
          'TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID): hosts cannot verify their phone',
      );
    }
  },
  { name: PLUGIN.sms, dependencies: [PLUGIN.database] },
);

export function canSendSms(app: FastifyInstance): boolean {
  return app.sms !== null;
}

/** Resolves once the message is on its way; a refusal is thrown in words the sender can act on. */
export async function sendSms(app: FastifyInstance, to: string, body: string): Promise<void> {
  if (!app.sms) throw new Error('No SMS gateway is configured');
  const sent = await app.sms.send(to, body);
  if (!sent.ok) throw new RefusedError(sent);
}
