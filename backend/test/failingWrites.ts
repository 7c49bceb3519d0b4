import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../src/db/dialect';
import type { Database } from '../src/db/schema';

/**
 * Makes every `write` to `table` fail with `message`, as a full disk or a lost lock would, on
 * either database. Returns what makes them succeed again.
 */
export async function failWrites(
  db: Kysely<Database>,
  table: string,
  write: 'insert' | 'update',
  message: string,
): Promise<() => Promise<void>> {
  const name = `fail_${table}_${write}`;
  const when = `BEFORE ${write.toUpperCase()} ON ${table}`;
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql
          AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
        CREATE TRIGGER ${name} ${when} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
      )
      .execute(db);
    return async () => {
      await sql.raw(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`).execute(db);
    };
  }
  await sql
    .raw(`CREATE TRIGGER ${name} ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`)
    .execute(db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  };
}

/**
 * Makes every insert into `table` meet a row with the same key, as one written by another
 * request past the locks would: a unique violation on either database. `columns` are copied
 * into that row (on SQLite, which writes it for real). Returns what lets inserts through again.
 */
export async function collidingInserts(
  db: Kysely<Database>,
  table: string,
  columns: readonly string[],
): Promise<() => Promise<void>> {
  const name = `collide_${table}`;
  if (dialectOf(db) === 'postgres') {
    await sql
      .raw(
        `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql
          AS $$ BEGIN RAISE EXCEPTION 'duplicate key' USING ERRCODE = 'unique_violation'; END $$;
        CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
      )
      .execute(db);
    return async () => {
      await sql.raw(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`).execute(db);
    };
  }
  const values = columns.map((c) => `NEW.${c}`).join(', ');
  await sql
    .raw(
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table}
        BEGIN INSERT INTO ${table} (${columns.join(', ')}) VALUES (${values}); END`,
    )
    .execute(db);
  return async () => {
    await sql.raw(`DROP TRIGGER ${name}`).execute(db);
  };
}
