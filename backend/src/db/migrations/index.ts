import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_initial';

// Listed by hand (no folder scanning) so the set is fixed at build time; the Migrator applies
// them in name order.
const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
