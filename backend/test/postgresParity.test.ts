import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, openSqlite } from '../src/db/dialect';
import { migrateToLatest } from '../src/db/plugin';
import type { Database } from '../src/db/schema';
import { fillTrips } from '../src/trips/bulk';
import { onPostgres, testDatabase, testServer } from './helpers';

// One schema and one feed on both databases: the same migrations must make the same tables, and
// the feed made from PostgreSQL's rows must be SQLite's reply to the byte.

interface Schema {
  columns: string[];
  indexes: string[];
  foreignKeys: string[];
}

/** SQLite's column types as the PostgreSQL twins of the migrations make them. */
const AS_POSTGRES: Record<string, string> = {
  integer: 'bigint',
  real: 'double precision',
  text: 'text',
};

/** What only one database has: SQLite's R*Tree (and its shadow tables), PostgreSQL's GiST. */
const ONLY_SQLITE = /^(trip_places|trip_places_\w+|sqlite_\w+)$/;
const ONLY_POSTGRES_INDEXES = ['trips.trips_place'];

const isMigrations = (table: string) => table.startsWith('kysely_migration');

async function sqliteSchema(db: Kysely<Database>): Promise<Schema> {
  const tables = (
    await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)
  ).rows
    .map((r) => r.name)
    .filter((name) => !ONLY_SQLITE.test(name) && !isMigrations(name));
  const schema: Schema = { columns: [], indexes: [], foreignKeys: [] };
  for (const table of tables) {
    const columns = await sql<{ name: string; type: string; notnull: number; pk: number }>`
      SELECT * FROM pragma_table_info(${table})`.execute(db);
    for (const c of columns.rows) {
      const type = AS_POSTGRES[c.type.toLowerCase()] ?? `unmapped ${c.type}`;
      const nullable = c.notnull || c.pk ? 'not null' : 'null';
      schema.columns.push(`${table}.${c.name} ${type} ${nullable}`);
    }
    const indexes = await sql<{ name: string; unique: number; origin: string; partial: number }>`
      SELECT * FROM pragma_index_list(${table})`.execute(db);
    for (const index of indexes.rows) {
      if (index.origin === 'pk') continue;
      const keys = await sql<{ name: string }>`
        SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(db);
      // Constraints' indexes are named by each database its own way.
      const name = index.origin === 'u' ? '(constraint)' : index.name;
      schema.indexes.push(
        `${table}.${name} (${keys.rows.map((k) => k.name).join(', ')})` +
          `${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`,
      );
    }
    const keys = await sql<{
      id: number;
      from: string;
      table: string;
      to: string;
      on_delete: string;
    }>`
      SELECT * FROM pragma_foreign_key_list(${table}) ORDER BY id, seq`.execute(db);
    for (const k of keys.rows) {
      schema.foreignKeys.push(
        `${table}.${k.from} -> ${k.table}.${k.to} on delete ${k.on_delete.toLowerCase()}`,
      );
    }
  }
  return sorted(schema);
}

const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

async function postgresSchema(db: Kysely<Database>): Promise<Schema> {
  const columns = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
  }>`SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
    WHERE table_schema = 'public'`.execute(db);
  const indexes = await sql<{
    table: string;
    name: string;
    columns: string[];
    unique: boolean;
    primary: boolean;
    constraint: boolean;
    partial: boolean;
  }>`SELECT t.relname AS table, i.relname AS name, ix.indisunique AS unique,
      ix.indisprimary AS primary, ix.indpred IS NOT NULL AS partial,
      EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid) AS constraint,
      ARRAY(SELECT a.attname FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n
      )::text[] AS columns
    FROM pg_index ix
    JOIN pg_class i ON i.oid = ix.indexrelid
    JOIN pg_class t ON t.oid = ix.indrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = 'public'`.execute(db);
  const keys = await sql<{
    table: string;
    from: string;
    to_table: string;
    to: string;
    action: string;
  }>`
    SELECT c.conrelid::regclass::text AS table, a.attname AS from,
      c.confrelid::regclass::text AS to_table, b.attname AS to, c.confdeltype AS action
    FROM pg_constraint c
    JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
    JOIN pg_attribute b ON b.attrelid = c.confrelid AND b.attnum = c.confkey[1]
    WHERE c.contype = 'f'`.execute(db);
  return sorted({
    columns: columns.rows
      .filter((c) => !isMigrations(c.table_name))
      .map(
        (c) =>
          `${c.table_name}.${c.column_name} ${c.data_type} ${c.is_nullable === 'YES' ? 'null' : 'not null'}`,
      ),
    indexes: indexes.rows
      .filter((i) => !i.primary && !isMigrations(i.table))
      .filter((i) => !ONLY_POSTGRES_INDEXES.includes(`${i.table}.${i.name}`))
      .map(
        (i) =>
          `${i.table}.${i.constraint ? '(constraint)' : i.name} (${i.columns.join(', ')})` +
          `${i.unique ? ' unique' : ''}${i.partial ? ' partial' : ''}`,
      ),
    foreignKeys: keys.rows.map(
      (k) => `${k.table}.${k.from} -> ${k.to_table}.${k.to} on delete ${ON_DELETE[k.action]}`,
    ),
  });
}

function sorted(schema: Schema): Schema {
  return {
    columns: [...schema.columns].sort(),
    indexes: [...schema.indexes].sort(),
    foreignKeys: [...schema.foreignKeys].sort(),
  };
}

describe.skipIf(!onPostgres)('the schema on both databases', () => {
  it('has the same tables, columns, types, nullability, indexes and foreign keys', async () => {
    const sqlite = openSqlite(':memory:');
    const postgres = openDatabase(await testDatabase(false)).db;
    try {
      await migrateToLatest(sqlite);
      await migrateToLatest(postgres);
      const [a, b] = [await sqliteSchema(sqlite), await postgresSchema(postgres)];
      // Each reader reads what it should, so that two empty lists cannot pass.
      expect(a.columns).toContain('login_attempts.at bigint not null');
      expect(a.columns).toContain('trips.latitude double precision null');
      expect(a.indexes).toContain('refunds.refunds_owed (next_try_at) partial');
      expect(a.indexes).toContain('devices.(constraint) (device_token) unique');
      expect(a.foreignKeys).toContain('reviews.reviewer_id -> users.id on delete set null');
      expect(b).toEqual(a);
    } finally {
      await Promise.all([sqlite.destroy(), postgres.destroy()]);
    }
  });
});

const NEAR = 'from_location=25&current_lat=37.3635&current_lon=-118.3951';
const FEEDS = [
  '/mobile-upcoming-trips.json?climbing_type=&from_location=',
  '/mobile-upcoming-trips.json?climbing_type=1&climbing_type=2&from_location=',
  `/mobile-upcoming-trips.json?climbing_type=-1&${NEAR}`,
  '/mobile-upcoming-trips.json?climbing_type=0&from_location=100&current_lat=40.0&current_lon=-105.3',
  '/mobile-trips.json?start_date=2020-01-01&end_date=2200-01-01&climbing_type=-1&from_location=-1',
  `/mobile-trips.json?start_date=2020-01-01&climbing_type=3&${NEAR}`,
];

async function expectSameFeeds(sqlite: FastifyInstance, postgres: FastifyInstance, min: number) {
  for (const url of FEEDS) {
    const [a, b] = [await sqlite.inject(url), await postgres.inject(url)];
    expect([a.statusCode, b.statusCode], url).toEqual([200, 200]);
    expect(b.body, url).toBe(a.body);
  }
  expect(((await postgres.inject(FEEDS[0])).json() as unknown[]).length).toBeGreaterThanOrEqual(
    min,
  );
}

describe.skipIf(!onPostgres)('the feed on both databases', () => {
  it('is the same text over the demo data', async () => {
    const sqlite = await testServer({ database: ':memory:', seed: true });
    const postgres = await testServer({ seed: true });
    expect([sqlite.dbKind, postgres.dbKind]).toEqual(['sqlite', 'postgres']);
    await expectSameFeeds(sqlite, postgres, 40);
  });

  it('is the same text over generated trips, at the reply cap', async () => {
    const sqlite = await testServer({ database: ':memory:' });
    const postgres = await testServer();
    for (const app of [sqlite, postgres]) {
      await app.db.transaction().execute((trx) => fillTrips(trx, app.pictures, { count: 3000 }));
    }
    await expectSameFeeds(sqlite, postgres, 500);
  });
});
