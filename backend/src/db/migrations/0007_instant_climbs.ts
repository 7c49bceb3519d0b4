import type { Kysely } from 'kysely';

// Instant climbs (a climber's request that hosts bid on), their bids, cancelled bookings and
// partial refunds. Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('instant_climbs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Calendar days (YYYY-MM-DD) the climber asks for.
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('pickup_address', 'text', (c) => c.notNull())
    .addColumn('available_spots', 'integer', (c) => c.notNull())
    .addColumn('languages_spoken', 'text', (c) => c.notNull())
    .addColumn('climbing_type', 'text', (c) => c.notNull())
    .addColumn('experience_level', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    // 'open' until a bid is paid for, then 'booked'.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('accepted_bid_id', 'integer')
    .addColumn('amount_cents', 'integer')
    .addColumn('payer_email', 'text')
    .addColumn('charge_id', 'text')
    .addColumn('booked_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The board walks open requests in start order; My Trips reads one climber's.
  await db.schema
    .createIndex('instant_climbs_board')
    .on('instant_climbs')
    .columns(['status', 'start_date', 'id'])
    .execute();
  await db.schema
    .createIndex('instant_climbs_user')
    .on('instant_climbs')
    .columns(['user_id', 'start_date'])
    .execute();

  await db.schema
    .createTable('instant_climb_bids')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('instant_climb_id', 'integer', (c) =>
      c.notNull().references('instant_climbs.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    // 'open', 'accepted' or 'rejected'.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One bid per bidder and request.
  await db.schema
    .createIndex('instant_climb_bids_request_user')
    .on('instant_climb_bids')
    .columns(['instant_climb_id', 'user_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('instant_climb_bids_user')
    .on('instant_climb_bids')
    .column('user_id')
    .execute();

  // A booking that was cancelled keeps its payment history here: the booking row itself goes,
  // so the place is free again, and a trip the host cancelled can go too.
  await db.schema
    .createTable('cancelled_bookings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('booking_id', 'integer', (c) => c.notNull())
    .addColumn('trip_id', 'integer', (c) => c.notNull())
    .addColumn('trip_title', 'text', (c) => c.notNull())
    .addColumn('trip_start_date', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('refund_cents', 'integer', (c) => c.notNull())
    .addColumn('payer_email', 'text')
    .addColumn('charge_id', 'text')
    // 'climber' or 'host'.
    .addColumn('cancelled_by', 'text', (c) => c.notNull())
    .addColumn('cancelled_at', 'text', (c) => c.notNull())
    // Null while the refund is owed (or none is due); a failed refund stays null and is logged.
    .addColumn('refunded_at', 'text')
    .execute();

  // A refund may give back part of a charge; null means the whole of it.
  await db.schema.alterTable('card_charges').addColumn('refunded_cents', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('card_charges').dropColumn('refunded_cents').execute();
  for (const table of ['cancelled_bookings', 'instant_climb_bids', 'instant_climbs']) {
    await db.schema.dropTable(table).execute();
  }
}
