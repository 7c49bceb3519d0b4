/*
 * Chooses which schema migrations the Migrator runs for a kind of database. Each module's up and
 * down pair is keyed by its migration name, PostgreSQL's set is the shared one with some entries
 * replaced, and a provider hands over the set for the kind asked. Kysely records applied
 * migrations by these names, so renaming a key that a database already has makes its next
 * migration run fail.
 */
import type { Migration, MigrationProvider } from 'kysely';
import type { DatabaseKind } from '../dialect';
import * as m0001 from './0001_initial';
import * as m0002 from './0002_trips';
import * as m0003 from './0003_accounts';
import * as m0004 from './0004_payments';
import * as m0005 from './0005_login_attempts';
import * as m0006 from './0006_picture_names';
import * as m0007 from './0007_instant_climbs';
import * as m0008 from './0008_hosting';
import * as m0009 from './0009_feed_changes';
import * as m0010 from './0010_invitations';
import * as m0011 from './0011_conversations';
import * as m0012 from './0012_certificates';
import * as m0013 from './0013_payment_ledger';
import * as m0014 from './0014_trip_places';
import * as m0015 from './0015_trip_capacity';
import * as m0016 from './0016_instant_climb_cancellations';
import * as m0017 from './0017_pushes_rate_limits';
import * as pg0009 from './postgres/0009_feed_changes';
import * as pg0014 from './postgres/0014_trip_places';

// Listed by hand (no folder scanning) so the set is fixed at build time; the Migrator applies
// them in name order.
const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0002_trips': m0002,
  '0003_accounts': m0003,
  '0004_payments': m0004,
  '0005_login_attempts': m0005,
  '0006_picture_names': m0006,
  '0007_instant_climbs': m0007,
  '0008_hosting': m0008,
  '0009_feed_changes': m0009,
  '0010_invitations': m0010,
  '0011_conversations': m0011,
  '0012_certificates': m0012,
  '0013_payment_ledger': m0013,
  '0014_trip_places': m0014,
  '0015_trip_capacity': m0015,
  '0016_instant_climb_cancellations': m0016,
  '0017_pushes_rate_limits': m0017,
};

// The few written in SQLite's own SQL have a twin of the same name for PostgreSQL.
const postgresTwins: Record<string, Migration> = {
  '0009_feed_changes': pg0009,
  '0014_trip_places': pg0014,
};

/**
 * The later spread wins on an equal key: '0014_trip_places' runs m0014 on SQLite but pg0014 on
 * PostgreSQL. A twin whose name differs from the shared one would run as an extra migration, not
 * replace it.
 */
const byKind: Record<DatabaseKind, Record<string, Migration>> = {
  sqlite: migrations,
  postgres: { ...migrations, ...postgresTwins },
};

/**
 * The record is prebuilt and handed out uncopied, so a caller that changed it would change it for
 * later providers too.
 */
export function migrationsFor(kind: DatabaseKind): MigrationProvider {
  return { getMigrations: async () => byKind[kind] };
}
