import type { FastifyInstance } from 'fastify';
import { keepsOutbox, recordOutbox } from '../outbox/service';

// Text messages. Outside production they go to the outbox, where a person reads the code at
// /dev/outbox; production has no SMS gateway yet, so it says so instead of pretending to send.

export function canSendSms(app: FastifyInstance): boolean {
  return keepsOutbox(app.config.mode);
}

export async function sendSms(app: FastifyInstance, to: string, body: string): Promise<void> {
  if (!canSendSms(app)) throw new Error('No SMS gateway is configured');
  await recordOutbox(
    app.db,
    { kind: 'sms', to, subject: 'Tarvola verification code', body },
    app.log,
  );
}
