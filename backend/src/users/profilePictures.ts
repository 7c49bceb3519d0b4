import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema';
import { renderAvatar } from '../pictures/scenery';
import type { PictureStore, PictureUrl } from '../pictures/store';
import { listUserPictures } from './repository';

type Named = Pick<User, 'first_name' | 'last_name'>;

/** The letters drawn over an avatar. */
export function avatarInitials(user: Named): string {
  return `${user.first_name.trim()[0] ?? ''}${user.last_name.trim()[0] ?? ''}`;
}

/** A drawn picture for users without photos of their own; the same user always gets the same face. */
function drawnAvatar(pictures: PictureStore, user: Pick<User, 'id'> & Named): string {
  const name = `avatar-user-${user.id}.svg`;
  if (!pictures.has(name)) {
    pictures.write(name, renderAvatar({ seed: user.id * 7919, initials: avatarInitials(user) }));
  }
  return name;
}

/** URLs of the user's photos in display order, or of a drawn avatar when there are none. */
export async function profilePictureUrls(
  db: Kysely<Database>,
  pictures: PictureStore,
  user: User,
  url: PictureUrl,
): Promise<string[]> {
  const photos = await listUserPictures(db, user.id);
  if (photos.length === 0) return [url(drawnAvatar(pictures, user))];
  return photos.map((p) => url(p.file_name));
}
