import type { Kysely } from 'kysely';

// Card tokens and the local gateway's charges. Landed migrations never change; later work adds
// new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Never a card number or CVC: a token keeps only what a receipt shows.
  await db.schema
    .createTable('card_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text')
    .addColumn('brand', 'text')
    .addColumn('last4', 'text')
    .addColumn('decline_code', 'text')
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('card_charges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_id', 'text', (c) => c.notNull().unique().references('card_tokens.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['card_charges', 'card_tokens']) {
    await db.schema.dropTable(table).execute();
  }
}
