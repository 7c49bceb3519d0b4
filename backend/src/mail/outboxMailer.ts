import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { recordOutbox } from '../outbox/service';
import type { Mailer } from './mailer';

/** Development and test: e-mails are only recorded, to be read at /dev/outbox. */
export function outboxMailer(db: Kysely<Database>, log: FastifyBaseLogger): Mailer {
  return {
    async send(email) {
      await recordOutbox(
        db,
        { kind: 'email', to: email.to, subject: email.subject, body: email.text, link: email.link },
        log,
      );
    },
  };
}
