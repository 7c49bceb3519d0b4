import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// All SQL of the outbox: what the server "sent" outside production.

export type OutboxKind = 'email' | 'sms' | 'push';

export interface OutboxEntry {
  kind: OutboxKind;
  to: string;
  subject: string;
  body: string;
  link?: string | null;
}

export type OutboxItem = Required<OutboxEntry> & { at: string };

/** Stores an entry; returns its id. */
export async function insertOutboxEntry(db: Kysely<Database>, entry: OutboxEntry): Promise<number> {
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
  return row.id;
}

export async function listOutbox(db: Kysely<Database>): Promise<OutboxItem[]> {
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
