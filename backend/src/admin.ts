import { join, resolve } from 'node:path';
import { dollars } from './bookings/cancellations';
import { settingsOrExit } from './config';
import { databaseTarget, openDatabase } from './db/dialect';
import { migrateToLatest } from './db/plugin';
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

const USAGE = 'Usage: npm run admin -- pending-licences | approve-licence <e-mail> | refunds';

const [command, argument] = process.argv.slice(2);
const settings = settingsOrExit();
const dataDir = resolve(settings.dataDir);
const { db } = openDatabase(databaseTarget(settings.databaseUrl, join(dataDir, 'tarvola.sqlite')));

async function run(): Promise<number> {
  await migrateToLatest(db);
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
