import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Mode } from '../config';
import type { Database } from '../db/schema';
import { insertOutboxEntry, type OutboxEntry } from './repository';

/** Production keeps no outbox: what it sends carries live codes and goes out for real. */
export function keepsOutbox(mode: Mode): boolean {
  return mode !== 'production';
}

/**
 * Records an e-mail, SMS or push that the server "sends". The log line names the message but
 * leaves out its body and link, which may carry codes; a person reads those at /dev/outbox.
 */
export async function recordOutbox(
  db: Kysely<Database>,
  entry: OutboxEntry,
  log?: FastifyBaseLogger,
): Promise<void> {
  const id = await insertOutboxEntry(db, entry);
  log?.info(
    { outbox: { id, kind: entry.kind, to: entry.to, subject: entry.subject } },
    `Outbox: ${entry.kind} to ${entry.to} recorded (read it at /dev/outbox)`,
  );
}
