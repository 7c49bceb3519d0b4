// The server keeps JPEG copies of each picture 720 and 1080 pixels wide (`?w=`): a phone with
// three pixels to the point takes the wider one, the others the lighter. The feed's cards on a
// phone's first screen ask for theirs at once (the first with high priority), not when laid out,
// and ahead of the cards while the feed screen is being built.
import type { PreloadedImage } from '../platform/imagePreload';
import type { Trip } from '../server/records/trip';

const WIDTHS = [720, 1080] as const;

/** How wide a feed card's picture shows: the screen less the list's side margins. */
export const CARD_SIZES = 'calc(100vw - 20px)';

/** The `srcset` of a picture's copies; none for an empty or unreadable URL, nor for a picture
 * kept on the phone (a data URL), which has no copies. */
export function sharpSrcset(url: string): string | undefined {
  if (!/^https?:/i.test(url)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return WIDTHS.map((w) => {
    parsed.searchParams.set('w', String(w));
    return `${parsed.href} ${w}w`;
  }).join(', ');
}

/** Feed cards on a phone's first screen. */
export const FIRST_SCREEN_CARDS = 2;

/**
 * The first cards' pictures as their cards will ask for them (the same copies for the same
 * width), to be asked for ahead of the cards. A picture with no copies (kept on the phone) needs
 * no asking.
 */
export function firstCardPictures(trips: readonly Trip[]): PreloadedImage[] {
  return trips.slice(0, FIRST_SCREEN_CARDS).flatMap((trip, position) => {
    const srcset = sharpSrcset(trip.img);
    return srcset ? [{ srcset, sizes: CARD_SIZES, high: position === 0 }] : [];
  });
}
