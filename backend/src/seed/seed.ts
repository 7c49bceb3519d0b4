import type { Kysely } from 'kysely';
import { hashPassword, type ScryptCost } from '../auth/passwords';
import { withLockWaiting } from '../db/lock';
import type { Database } from '../db/schema';
import type { PictureStore } from '../pictures/store';
import { countUsers, insertUser } from '../users/repository';
import { verifyHostsOfTrips } from '../hosting/repository';
import { DEMO_LOGINS, DEMO_PROFILES } from './demo';
import { seedConversations } from './conversations';
import { seedInstantClimbs } from './instantClimbs';
import { seedTrips } from './trips';

/**
 * Fills an empty database with the demo accounts. A database that already has users is left
 * alone, so restarting never duplicates or resets anyone's data. Returns whether it seeded.
 * The check and the inserts share one locked transaction: of two servers starting together
 * on an empty file, one seeds and the other finds the users.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  cost: ScryptCost,
  /** Where the demo trips' pictures go; without it no trips are seeded. */
  pictures?: PictureStore,
): Promise<boolean> {
  // Most starts find users: skip the hashing then.
  if ((await countUsers(db)) > 0) return false;
  // Hash outside the transaction: scrypt is slow and needs no lock.
  const hashes = await Promise.all(DEMO_LOGINS.map((l) => hashPassword(l.password, cost)));
  const now = new Date().toISOString();
  const seed = async (trx: Kysely<Database>) => {
    if ((await countUsers(trx)) > 0) return false;
    for (const [i, login] of DEMO_LOGINS.entries()) {
      await insertUser(trx, {
        ...DEMO_PROFILES[login.role],
        email: login.email,
        password_hash: hashes[i],
        waiver_signature: `${DEMO_PROFILES[login.role].first_name} ${DEMO_PROFILES[login.role].last_name}`,
        terms_accepted_at: now,
        activated_at: now,
        created_at: now,
        updated_at: now,
      });
    }
    if (pictures) {
      await seedTrips(trx, pictures, new Date(now));
      await seedInstantClimbs(trx, new Date(now));
    }
    // The seeded guides are verified hosts; the new demo user has done no step.
    await verifyHostsOfTrips(trx, now);
    await seedConversations(trx, new Date(now));
    return true;
  };
  return withLockWaiting(db, 'seed', seed);
}
