import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import type { PictureUrl } from '../pictures/store';
import { firstUserPictures, listUserPictures } from './repository';

type Named = Pick<User, 'first_name' | 'last_name'>;

/** The letters drawn over an avatar. */
export function avatarInitials(user: Named): string {
  return `${user.first_name.trim()[0] ?? ''}${user.last_name.trim()[0] ?? ''}`;
}

const DRAWN_AVATAR = /^avatar-user-([1-9]\d{0,14})\.svg$/;

/** The drawn picture of users without photos of their own (drawn when first asked for). */
function drawnAvatarName(userId: number): string {
  return `avatar-user-${userId}.svg`;
}

/** The user whose drawn avatar `name` is, or null. */
export function drawnAvatarUser(name: string): number | null {
  const m = DRAWN_AVATAR.exec(name);
  return m ? Number(m[1]) : null;
}

/** The same user always gets the same face. */
export function drawnAvatarSeed(userId: number): number {
  return userId * 7919;
}

/** URLs of the user's photos in display order, or of a drawn avatar when there are none. */
export async function profilePictureUrls(
  db: Kysely<Database>,
  user: User,
  url: PictureUrl,
): Promise<string[]> {
  return pictureUrlsOf(user.id, await listUserPictures(db, user.id), url);
}

/** The same, from the user's photos already read. */
export function pictureUrlsOf(
  userId: number,
  photos: readonly { file_name: string }[],
  url: PictureUrl,
): string[] {
  if (photos.length === 0) return [url(drawnAvatarName(userId))];
  return photos.map((p) => url(p.file_name));
}

/** Each user's first picture URL (a drawn avatar for users without photos), by user id. */
export async function firstProfilePictureUrls(
  db: Kysely<Database>,
  userIds: readonly number[],
  url: PictureUrl,
): Promise<Map<number, string>> {
  const photos = await firstUserPictures(db, userIds);
  return new Map(userIds.map((id) => [id, url(photos.get(id) ?? drawnAvatarName(id))]));
}
