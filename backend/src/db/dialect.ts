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

export function openDatabase(target: DatabaseTarget): OpenDatabase {
  return target.kind === 'sqlite'
    ? { db: openSqlite(target.file), kind: 'sqlite' }
    : openPostgres(target.url);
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

function openPostgres(url: string): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, types: NUMBERS_AS_NUMBERS });
  // An idle connection the server dropped (a restart, an administrator) is only discarded: the
  // next query opens another. Unheard, the error would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', pool };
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
