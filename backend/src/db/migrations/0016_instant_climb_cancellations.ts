import type { Kysely } from 'kysely';

// A booked Instant Climb its climber cancelled stays, with status 'cancelled', for its payment:
// when, and what it gives back (the refund itself is owed in `refunds`). Landed migrations
// never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('instant_climbs').addColumn('cancelled_at', 'text').execute();
  await db.schema.alterTable('instant_climbs').addColumn('refund_cents', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['refund_cents', 'cancelled_at']) {
    await db.schema.alterTable('instant_climbs').dropColumn(column).execute();
  }
}
