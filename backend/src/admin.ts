import { renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { dollars } from './bookings/cancellations';
import { settingsOrExit } from './config';
import { databaseTarget, openDatabase } from './db/dialect';
import { migrateTarget } from './db/plugin';
import { pendingLicences } from './hosting/repository';
import { approveLicence } from './hosting/service';
import { owedRefunds } from './payments/refunds';
import { storageKey } from './pictures/store';
import { findUserByEmail } from './users/repository';

// Operator commands on a server's data folder (DATA_DIR, default ./data):
//   npm run admin -- pending-licences            who waits for a licence check, and the photo's
//                                                storage key
//   npm run admin -- approve-licence <e-mail>    approve that user's uploaded licence
//   npm run admin -- refunds                     refunds owed and not paid yet
//   npm run admin -- backup <file>               a consistent copy of the database, also while
//                                                a server runs on it

const USAGE =
  'Usage: npm run admin -- pending-licences | approve-licence <e-mail> | refunds | backup <file>';

const [command, argument] = process.argv.slice(2);
const settings = settingsOrExit();
const dataDir = resolve(settings.dataDir);
const databaseFile = join(dataDir, 'tarvola.sqlite');
const database = databaseTarget(settings.databaseUrl, databaseFile);
const { db } = openDatabase(database);

/**
 * SQLite's online backup, in one step: one read of one moment, which a server writing meanwhile
 * neither blocks (WAL) nor makes start over. Written beside the target and renamed, so that the
 * file named is never half a copy.
 */
async function backUp(target: string): Promise<number> {
  if (settings.databaseUrl) {
    console.error('The database is PostgreSQL (DATABASE_URL): back it up with pg_dump (README).');
    return 1;
  }
  if (target === resolve(databaseFile)) {
    console.error('The backup must go to another file than the database itself.');
    return 1;
  }
  const partial = `${target}.partial-${process.pid}`;
  const source = new SQLite(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await source.backup(partial, { progress: () => 0x7fffffff });
    renameSync(partial, target);
    console.log(`Backed up ${databaseFile} to ${target} (${totalPages} pages).`);
    if (settings.s3) {
      console.log(`Uploads are kept apart, in the bucket ${settings.s3.bucket}: back it up too.`);
    } else {
      const uploads = ['pictures', 'licences'].map((folder) => join(dataDir, folder));
      console.log(`Uploads are kept apart, in ${uploads.join(' and ')}: copy them too.`);
    }
    return 0;
  } catch (err) {
    rmSync(partial, { force: true });
    console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    source.close();
  }
}

async function run(): Promise<number> {
  // A copy as it is: migrating a database a running server uses is not a backup's business.
  if (command === 'backup' && argument) return backUp(resolve(argument));
  await migrateTarget(database, db);
  switch (command) {
    case 'pending-licences': {
      const pending = await pendingLicences(db);
      if (pending.length === 0) {
        console.log('No licence photo waits for approval.');
        return 0;
      }
      console.log(
        settings.s3
          ? `Keys in the bucket ${settings.s3.bucket}:`
          : `Keys under ${dataDir} (a key is the file's path there):`,
      );
      for (const p of pending) {
        const key = storageKey('licences', p.licence_file ?? '');
        console.log(`${p.email}  uploaded ${p.licence_uploaded_at}  ${key}`);
      }
      return 0;
    }
    case 'refunds': {
      const owed = await owedRefunds(db);
      if (owed.length === 0) console.log('No refund is owed.');
      for (const r of owed) {
        const amount = r.amount_cents === null ? 'whole charge' : dollars(r.amount_cents);
        const tries = `${r.attempts} ${r.attempts === 1 ? 'try' : 'tries'}`;
        const error = r.last_error ? `, last: ${r.last_error}` : '';
        console.log(
          `${r.charge_id}  ${amount}  ${r.reason} since ${r.created_at}  ${tries}, next ${r.next_try_at}${error}`,
        );
      }
      return 0;
    }
    case 'approve-licence': {
      if (!argument) break;
      const user = await findUserByEmail(db, argument);
      if (!user) {
        console.error(`No account has the e-mail ${argument}.`);
        return 1;
      }
      if (!(await approveLicence(db, user.id))) {
        console.error(`${user.email} has no licence photo waiting for approval.`);
        return 1;
      }
      console.log(`Approved the licence of ${user.email}.`);
      return 0;
    }
  }
  console.error(USAGE);
  return 2;
}

const code = await run().finally(() => db.destroy());
process.exit(code);
