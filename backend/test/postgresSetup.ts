import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { postgresBinDir, startCluster, type Cluster } from '../../scripts/postgresCluster';
import { openDatabase } from '../src/db/dialect';
import { migrateToLatest } from '../src/db/plugin';
import { databaseUrl } from './postgresDatabases';

// The backend-pg project's global setup: a cluster of its own unless TEST_DATABASE_URL names
// one, and a migrated template database every test server's database is cloned from.

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    postgresTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  let url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const binDir = postgresBinDir();
    if (!binDir) throw new Error('No PostgreSQL binaries (initdb) and no TEST_DATABASE_URL');
    cluster = await startCluster(binDir);
    url = cluster.url;
  }
  // Unique, so runs sharing one TEST_DATABASE_URL do not meet.
  const template = `tarvola_template_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${template}`);
  const { db } = openDatabase({ kind: 'postgres', url: databaseUrl(url, template) });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  project.provide('postgresUrl', url);
  project.provide('postgresTemplate', template);
  return async () => {
    try {
      await admin.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
      await admin.end();
    } finally {
      cluster?.stop();
    }
  };
}
