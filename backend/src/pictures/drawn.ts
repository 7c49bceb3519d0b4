import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { avatarInitials, drawnAvatarUser, drawnAvatarSeed } from '../users/profilePictures';
import { tripsOfHost } from '../trips/repository';
import { findInstantClimb } from '../instant_climbs/repository';
import { instantClimbOfPicture, instantClimbPictureSeed } from '../instant_climbs/picture';
import { findCertificate, findUserById } from '../users/repository';
import { drawHomePhoto } from './homePhotos';
import { drawnCertificateUser, renderCertificate } from './certificate';
import { findDrawnPicture } from './repository';
import { renderAvatar, renderScenery } from './scenery';

// Every picture the server drew is a pure function of what the database keeps, so the pictures
// folder is a cache: a drawing missing from it is drawn again when it is asked for. Uploaded
// pictures have no seed and cannot come back this way.

/** The card picture of trips whose host added none. */
export const TRIP_PLACEHOLDER = 'trip-placeholder.svg';

const TRIP_PICTURE_SIZE = { width: 1080, height: 720 } as const;

/** A seeded trip picture. */
export function drawTripPicture(seed: number): string {
  return renderScenery({ seed, ...TRIP_PICTURE_SIZE });
}

/** The drawing stored under `name`, drawn afresh; null when no drawing has that name. */
export async function drawPicture(db: Kysely<Database>, name: string): Promise<string | null> {
  if (name === TRIP_PLACEHOLDER) return drawTripPicture(20_240_601);
  const userId = drawnAvatarUser(name);
  if (userId !== null) {
    // Initials are shown for users others can see: activated accounts and hosts of trips.
    const user = await findUserById(db, userId);
    const shown = user && (user.activated_at || (await tripsOfHost(db, user.id, 1)).length > 0);
    return shown
      ? renderAvatar({ seed: drawnAvatarSeed(user.id), initials: avatarInitials(user) })
      : null;
  }
  const certified = drawnCertificateUser(name);
  if (certified !== null) {
    const certificate = await findCertificate(db, certified);
    const user = certificate?.file_name === name ? await findUserById(db, certified) : undefined;
    return user ? renderCertificate(`${user.first_name} ${user.last_name}`, user.id) : null;
  }
  const instantClimbId = instantClimbOfPicture(name);
  if (instantClimbId !== null) {
    const request = await findInstantClimb(db, instantClimbId);
    return request ? drawTripPicture(instantClimbPictureSeed(request.id)) : null;
  }
  const row = await findDrawnPicture(db, name);
  switch (row?.kind) {
    case 'home':
      return drawHomePhoto(row.seed, row.position);
    case 'trip':
      return drawTripPicture(row.seed);
    case 'avatar':
      return renderAvatar({ seed: row.seed, initials: avatarInitials(row) });
    default:
      return null;
  }
}
