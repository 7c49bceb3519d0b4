import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type KyselyPlugin,
  type QueryId,
} from 'kysely';
import { governLockWait } from './busy';
import { addFunctions } from './functions';
import type { Database } from './schema';

// What differs between the two databases the server runs on: how each is opened, and how the
// schema's SQLite types read on PostgreSQL. Repositories are the same on both.

export type DatabaseKind = 'sqlite' | 'postgres';

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** PostgreSQL's connections; undefined on SQLite. */
  pool?: pg.Pool;
}

/** PostgreSQL when a URL is given, else the SQLite file. */
export function databaseTarget(url: string | undefined, file: string): DatabaseTarget {
  return url ? { kind: 'postgres', url } : { kind: 'sqlite', file };
}

/**
 * Opens the database. `forMigrations` opens PostgreSQL with one connection and no time limits,
 * for a schema change that may take long or wait for another process's.
 */
export function openDatabase(target: DatabaseTarget, forMigrations = false): OpenDatabase {
  if (target.kind === 'sqlite') return { db: openSqlite(target.file), kind: 'sqlite' };
  return openPostgres(target.url, forMigrations ? MIGRATING : SERVING);
}

export function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  // Another process (a test runner, a second server) may hold the write lock: wait only briefly.
  const noteFailure = governLockWait(sqlite);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  addFunctions(sqlite);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'error') noteFailure(event.error);
    },
  });
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Columns are bigint on PostgreSQL (SQLite's integers are 64-bit) and counts and sums come as
 * bigint or numeric, which `pg` hands over as text: as numbers they read as on SQLite. Every
 * value the schema holds is well inside a double's exact integers.
 */
const NUMBERS_AS_NUMBERS: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * A request never waits long for the database: a lock, a statement, a free connection or a new
 * one each get a bound well inside the five seconds a client waits before it counts the server
 * as down; what runs out is refused as busy (db/busy.ts). A transaction left idle (a process
 * stalled in the middle of one) gives its locks back.
 */
const SERVING: pg.PoolConfig = {
  max: 10,
  statement_timeout: 3_000,
  lock_timeout: 2_000,
  idle_in_transaction_session_timeout: 10_000,
  // Client-side, for a server that holds the connection open but no longer answers.
  query_timeout: 4_000,
  connectionTimeoutMillis: 2_000,
  keepAlive: true,
};

const MIGRATING: pg.PoolConfig = { max: 1, connectionTimeoutMillis: 10_000 };

function openPostgres(url: string, config: pg.PoolConfig): OpenDatabase {
  const pool = new pg.Pool({ ...config, connectionString: url, types: NUMBERS_AS_NUMBERS });
  // A connection the server dropped (a restart, an outage) is only discarded, idle or lent out:
  // its next query fails as busy and the pool opens another. Unheard, the error would end the
  // process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    endOnTimeout(client);
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', pool };
}

/**
 * A query that timed out on the client side leaves its connection waiting for an answer that
 * may never come: the connection is ended, so the pool drops it rather than lend it again.
 */
function endOnTimeout(client: pg.PoolClient): void {
  const query = client.query;
  client.query = function (this: pg.PoolClient, ...args: unknown[]) {
    const result: unknown = Reflect.apply(query, this, args);
    if (!(result instanceof Promise)) return result;
    return result.catch((error: unknown) => {
      if (error instanceof Error && error.message === 'Query read timeout') {
        this.end().catch(() => undefined);
      }
      throw error;
    });
  } as typeof query;
}

/** Which database a connection, transaction or database handle speaks to. */
export function dialectOf<DB>(db: Kysely<DB>): DatabaseKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * SQLite's column types as PostgreSQL's of the same range: `integer` is 64-bit there (epoch
 * milliseconds do not fit PostgreSQL's `integer`), `real` a double, and an auto-increment key an
 * identity column.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(
    node: ColumnDefinitionNode,
    queryId?: QueryId,
  ): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node, queryId);
    if (!column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ identity: true, byDefault: true }),
    });
  }

  protected override transformDataType(node: DataTypeNode, queryId?: QueryId): DataTypeNode {
    const type = super.transformDataType(node, queryId);
    if (type.dataType === 'integer') return DataTypeNode.create('bigint');
    if (type.dataType === 'real') return DataTypeNode.create('double precision');
    return type;
  }
}

/** Applies PostgresColumnTypes to the schema statements of the migrations. */
export const postgresColumnTypes: KyselyPlugin = {
  transformQuery: (args) => new PostgresColumnTypes().transformNode(args.node),
  transformResult: async (args) => args.result,
};
