// The server keeps JPEG copies of each picture 720 and 1080 pixels wide (`?w=`): a phone with
// three pixels to the point takes the wider one, the others the lighter.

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
