import { sql, type Kysely } from 'kysely';

// The payment ledger: each purchase's intent is written before its card is charged, refunds
// owed are kept until paid, and a lease lets one process at a time settle them. Landed
// migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // The card token's SHA-256: a retry with the token finds its payment, the token is not kept.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('buyer_id', 'integer', (c) => c.notNull())
    .addColumn('item', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('payer_email', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('charge_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payments_state_created')
    .on('payments')
    .columns(['state', 'created_at'])
    .execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('charge_id', 'text', (c) => c.notNull().unique())
    // Null gives the whole charge back.
    .addColumn('amount_cents', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('cancelled_booking_id', 'integer', (c) => c.references('cancelled_bookings.id'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema
    .createIndex('refunds_owed')
    .on('refunds')
    .columns(['next_try_at'])
    .where(sql.ref('paid_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();

  // The local gateway answers a charge sent again with its key as Stripe does: the same charge.
  await db.schema.alterTable('card_charges').addColumn('idempotency_key', 'text').execute();
  await db.schema
    .createIndex('card_charges_idempotency_key')
    .unique()
    .on('card_charges')
    .column('idempotency_key')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('card_charges_idempotency_key').execute();
  await db.schema.alterTable('card_charges').dropColumn('idempotency_key').execute();
  for (const table of ['leases', 'refunds', 'payments']) {
    await db.schema.dropTable(table).execute();
  }
}
