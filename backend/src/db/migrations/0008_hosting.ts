import { sql, type Kysely } from 'kysely';

// Host verification (phone, licence photo, contractor agreement) and the SMS codes that confirm
// a phone number. Landed migrations never change; later work adds new files.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('host_verifications')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    // E.164, set once a code sent to it was entered.
    .addColumn('phone_number', 'text')
    .addColumn('phone_verified_at', 'text')
    // A file in the private licence folder, never under pictures/.
    .addColumn('licence_file', 'text')
    .addColumn('licence_uploaded_at', 'text')
    .addColumn('licence_approved_at', 'text')
    .addColumn('contract_name', 'text')
    .addColumn('contract_signed_at', 'text')
    // The network address the agreement was signed from.
    .addColumn('contract_address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('phone_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('phone_codes_user_created')
    .on('phone_codes')
    .columns(['user_id', 'created_at'])
    .execute();

  // Whoever hosts trips already was let in before verification was recorded: keep them hosts.
  const at = new Date().toISOString();
  await sql`
    insert into host_verifications
      (user_id, phone_verified_at, licence_uploaded_at, licence_approved_at,
       contract_signed_at, created_at, updated_at)
    select distinct host_id, ${at}, ${at}, ${at}, ${at}, ${at}, ${at} from trips
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('phone_codes').execute();
  await db.schema.dropTable('host_verifications').execute();
}
