import type { FastifyBaseLogger } from 'fastify';
import twilio from 'twilio';
import { refused, retryAfter, type Outcome } from '../http/refusal';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The number SMS come from, or */
  from?: string;
  /** the messaging service that picks one (it wins when both are set). */
  messagingServiceSid?: string;
}

export type TwilioOptions = TwilioSettings & {
  /** Every request to Twilio goes through it (tests point it at a stand-in). */
  httpClient?: twilio.RequestClient;
};

/** Where an SMS goes out: it resolves once the provider took the message, or in words why not. */
export interface SmsGateway {
  send(to: string, body: string): Promise<Outcome<void>>;
}

// The provider's codes for a number that takes no SMS from us: not a phone number, a landline,
// unreachable, opted out (STOP), or in a region the account does not send to.
const CANNOT_RECEIVE = new Set([14101, 21211, 21217, 21407, 21408, 21610, 21612, 21614, 21635]);
// Too many messages to this number: between two numbers, or by the carriers' limits.
const TOO_MANY_FOR_NUMBER = new Set([14107, 30022, 30027]);

export const CANNOT_RECEIVE_SMS =
  'This number cannot receive text messages. Please enter a mobile phone number.';
export const TOO_MANY_SMS = 'Too many codes for this number today. Please try again tomorrow.';
export const SMS_NOT_SENT = 'We could not send a text message right now. Please try again later.';

// A person waits on the reply; Twilio takes a message in well under a second when it is up.
const TIMEOUT_MS = 10_000;
/** Seconds before asking again when Twilio did not take a message for its own reasons. */
const SMS_RETRY_AFTER_S = 30;

function refusalFor(err: unknown): Outcome<void> {
  const code = err instanceof twilio.RestException ? err.code : undefined;
  if (code !== undefined && CANNOT_RECEIVE.has(code)) return refused('invalid', CANNOT_RECEIVE_SMS);
  if (code !== undefined && TOO_MANY_FOR_NUMBER.has(code)) return refused('too_many', TOO_MANY_SMS);
  return retryAfter(SMS_RETRY_AFTER_S, refused('busy', SMS_NOT_SENT));
}

export function twilioGateway(options: TwilioOptions, log: FastifyBaseLogger): SmsGateway {
  const { accountSid, authToken, from, messagingServiceSid, httpClient } = options;
  const client = twilio(
    accountSid,
    authToken,
    httpClient ? { httpClient } : { timeout: TIMEOUT_MS },
  );
  const sender = messagingServiceSid ? { messagingServiceSid } : { from: from ?? '' };
  return {
    async send(to, body) {
      try {
        const message = await client.messages.create({ ...sender, to, body });
        log.info({ sms: message.sid }, 'SMS taken by Twilio');
        return { ok: true, value: undefined };
      } catch (err) {
        // Twilio's words quote the number; its code and status say enough.
        const { status, code } = (err ?? {}) as { status?: number; code?: number };
        log.warn({ status, code }, 'SMS refused by Twilio');
        return refusalFor(err);
      }
    },
  };
}
