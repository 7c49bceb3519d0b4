/*
 * Stores outgoing messages as rows instead of delivering them, and serves them back for reading.
 * recordOutbox writes a row and then logs it; the route reads the rows through listOutbox, which
 * turns column names back into the names used by callers.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';

export type OutboxKind = 'email' | 'sms' | 'push';

export interface OutboxEntry {
  kind: OutboxKind;
  to: string;
  subject: string;
  body: string;
  /**
   * Left out or null, it is stored as null.
   */
  link?: string | null;
}

/**
 * Required removes only the "?", so link is always present here but may still be null.
 */
export type OutboxItem = Required<OutboxEntry> & { at: string };

/**
 * Records an e-mail, SMS or push that the server "sends". The log line names the message but
 * leaves out its body and link, which may carry codes; a person reads those at /dev/outbox.
 */
export async function recordOutbox(
  db: Kysely<Database>,
  entry: OutboxEntry,
  log?: FastifyBaseLogger,
): Promise<void> {
  // Inserted before logging, so the log line can carry the row's id, and a failed insert rejects
  // without logging a message that was not kept.
  const row = await db
    .insertInto('outbox')
    .values({
      kind: entry.kind,
      recipient: entry.to,
      subject: entry.subject,
      body: entry.body,
      link: entry.link ?? null,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  log?.info(
    { outbox: { id: row.id, kind: entry.kind, to: entry.to, subject: entry.subject } },
    `Outbox: ${entry.kind} to ${entry.to} recorded (read it at /dev/outbox)`,
  );
}

export async function listOutbox(db: Kysely<Database>): Promise<OutboxItem[]> {
  // Ids grow with each insert, so the oldest message comes first and the latest is last.
  const rows = await db.selectFrom('outbox').selectAll().orderBy('id', 'asc').execute();
  return rows.map((r) => ({
    kind: r.kind,
    to: r.recipient,
    subject: r.subject,
    body: r.body,
    link: r.link,
    at: r.created_at,
  }));
}

/**
 * Fastify serializes by this schema and drops properties it does not list, so a field added to
 * OutboxItem must be added here too.
 */
const outboxItemSchema = {
  type: 'object',
  properties: {
    kind: { type: 'string' },
    to: { type: 'string' },
    subject: { type: 'string' },
    body: { type: 'string' },
    link: { type: ['string', 'null'] },
    at: { type: 'string' },
  },
  required: ['kind', 'to', 'subject', 'body', 'link', 'at'],
} as const;

/** Registered outside production only. */
export const outboxRoutes = routesPlugin([PLUGIN.database], async (app) => {
  app.get(
    '/dev/outbox',
    { schema: { response: { 200: { type: 'array', items: outboxItemSchema } } } },
    async () => listOutbox(app.db),
  );
});
