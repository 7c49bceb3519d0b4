/*
 * Reads and writes the `users`, `user_pictures`, `user_certificates` and `reviews` tables through
 * Kysely. The functions take the database handle as a parameter, so a caller holding a lock can
 * pass its transaction and have the query run inside it. Lookups of a single row give undefined
 * when nothing matches, and the lookups for many users return a Map that leaves out ids without a
 * result. Picture functions handle rows only: the files they name are the caller's to write and
 * discard.
 */
import type { Kysely } from 'kysely';
import { withLock } from '../db/lock';
import type { Database, NewUser, User } from '../db/schema';

// All SQL of users, their pictures and the reviews of them.

/** E-mail addresses are compared without case and surrounding blanks. */
export function normalizeEmail(email: string): string {
  // Both `insertUser` and `findUserByEmail` go through this function. They have to keep using the
  // same rule, because the lookup is an exact match against the stored form.
  return email.trim().toLowerCase();
}

export async function insertUser(db: Kysely<Database>, user: NewUser): Promise<number> {
  // The normalized e-mail comes after the spread so that it overrides the one in `user`.
  const row = await db
    .insertInto('users')
    .values({ ...user, email: normalizeEmail(user.email) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findUserByEmail(
  db: Kysely<Database>,
  email: string,
): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The place a user last logged in from. */
export async function setUserLocation(
  db: Kysely<Database>,
  userId: number,
  location: string,
): Promise<void> {
  // Updating an id that has no row changes nothing and raises no error.
  await db
    .updateTable('users')
    .set({ location, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time. PostgreSQL's driver returns
  // counts as text by default, hence the `Number` call.
  return Number(row.n);
}

export async function listUserPictures(db: Kysely<Database>, userId: number) {
  // `id` settles the order of pictures that share a position. `firstUserPictures` sorts by the
  // same two columns, so the picture it picks is the first one of this list; change both together.
  return db
    .selectFrom('user_pictures')
    .select(['id', 'file_name'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The first picture of each user that has any, by user id. */
export async function firstUserPictures(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<Map<number, string>> {
  const first = new Map<number, string>();
  // An empty `in` list is not valid SQL on PostgreSQL, so no query is sent without ids.
  if (userIds.length === 0) return first;
  const rows = await db
    .selectFrom('user_pictures')
    .select(['user_id', 'file_name'])
    .where('user_id', 'in', [...new Set(userIds)])
    .orderBy('user_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Rows arrive grouped by user in display order, and only the first one of each user is kept.
  // Rows (7, a), (7, b), (9, c) give 7 → a and 9 → c.
  for (const row of rows) if (!first.has(row.user_id)) first.set(row.user_id, row.file_name);
  return first;
}

/** Users by id, for naming many at once. */
export async function findUsersByIds(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<Map<number, User>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .execute();
  // Repeated ids are queried once, and an id without a user has no entry, so callers must expect
  // `get` to return undefined.
  return new Map(rows.map((u) => [u.id, u]));
}

export async function insertUserPicture(
  db: Kysely<Database>,
  picture: { user_id: number; file_name: string; position: number; seed: number | null },
): Promise<void> {
  await db
    .insertInto('user_pictures')
    .values({ ...picture, created_at: new Date().toISOString() })
    .execute();
}

/** Each user's mean review rating rounded to whole stars; users without reviews are left out. */
export async function reviewRatings(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<Map<number, number>> {
  // A user without reviews forms no group and gets no entry; the trip code reads that absence as a
  // rating of 0.
  const ratings = new Map<number, number>();
  if (userIds.length === 0) return ratings;
  const rows = await db
    .selectFrom('reviews')
    .select((eb) => ['reviewee_id', eb.fn.avg<number>('rating').as('mean')])
    .where('reviewee_id', 'in', [...new Set(userIds)])
    .groupBy('reviewee_id')
    .execute();
  // The mean may arrive as text from PostgreSQL, so it is converted before rounding. Ratings 4 and
  // 5 average 4.5 and give 5; ratings 3, 3 and 4 average 3.33 and give 3.
  for (const row of rows) ratings.set(row.reviewee_id, Math.round(Number(row.mean)));
  return ratings;
}

export async function insertReview(
  db: Kysely<Database>,
  review: { reviewee_id: number; reviewer_id: number | null; rating: number; body: string },
): Promise<void> {
  // A review may have no reviewer (`reviewer_id` null). `reviewsOf` still lists it, but
  // `reviewsBy` cannot, since an SQL equality test never matches null.
  await db
    .insertInto('reviews')
    .values({ ...review, created_at: new Date().toISOString() })
    .execute();
}

/** Reviews of a user, newest first. */
export async function reviewsOf(
  db: Kysely<Database>,
  userId: number,
  limit: number,
): Promise<{ rating: number; body: string }[]> {
  // `id` decides between reviews with the same `created_at`, which keeps the order, and so the cut
  // made by `limit`, the same from one call to the next.
  return db
    .selectFrom('reviews')
    .select(['rating', 'body'])
    .where('reviewee_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Reviews a user wrote, newest first. */
export async function reviewsBy(
  db: Kysely<Database>,
  userId: number,
  limit: number,
): Promise<{ rating: number; body: string }[]> {
  return db
    .selectFrom('reviews')
    .select(['rating', 'body'])
    .where('reviewer_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Writes the fields a user edits on their about form. */
export async function updateAbout(
  db: Kysely<Database>,
  userId: number,
  about: Pick<
    User,
    | 'first_name'
    | 'last_name'
    | 'paypal_email'
    | 'current_city'
    | 'experience_level'
    | 'climbing_type'
    | 'age'
    | 'description'
  >,
): Promise<void> {
  // A null in `about` clears its column, whereas Kysely leaves out keys whose value is undefined.
  await db
    .updateTable('users')
    .set({ ...about, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** One of the user's own pictures, or undefined. */
export async function findOwnPicture(db: Kysely<Database>, userId: number, pictureId: number) {
  // Both conditions are needed: `deleteUserPicture` checks only the id, so `deletePhoto` relies on
  // this query to establish whose picture it is.
  return db
    .selectFrom('user_pictures')
    .select(['id', 'file_name', 'seed'])
    .where('id', '=', pictureId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function deleteUserPicture(db: Kysely<Database>, pictureId: number): Promise<void> {
  // Removes the row whoever owns it, so the caller must have checked the owner first.
  await db.deleteFrom('user_pictures').where('id', '=', pictureId).execute();
}

export async function findCertificate(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('user_certificates')
    .select(['id', 'file_name'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Keeps `fileName` as the user's certificate; returns the file it replaces, if any. */
export async function saveCertificate(
  db: Kysely<Database>,
  userId: number,
  fileName: string,
): Promise<string | undefined> {
  // Two uploads at once take turns: the second replaces the first rather than failing.
  return withLock(db, `certificate:${userId}`, async (trx) => {
    // The old name has to be read before the delete, which would lose it; `uploadCertificate`
    // needs it to discard the replaced files. All three statements use `trx` so that they run
    // under the lock.
    const old = await findCertificate(trx, userId);
    await trx.deleteFrom('user_certificates').where('user_id', '=', userId).execute();
    await insertCertificate(trx, userId, fileName);
    return old?.file_name;
  });
}

/** A first certificate of a user who has none. */
export async function insertCertificate(
  db: Kysely<Database>,
  userId: number,
  fileName: string,
): Promise<void> {
  // Does not remove an earlier certificate. `saveCertificate` deletes the user's row before
  // calling this.
  await db
    .insertInto('user_certificates')
    .values({ user_id: userId, file_name: fileName, created_at: new Date().toISOString() })
    .execute();
}

export async function deleteCertificate(db: Kysely<Database>, certificateId: number) {
  // Matches on the row id alone; `removeCertificate` passes the id it has just read from the
  // user's own certificate.
  await db.deleteFrom('user_certificates').where('id', '=', certificateId).execute();
}
