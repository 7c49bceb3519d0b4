/** Fetches a picture as a data URL; undefined when it cannot be had now. */
export type PictureFetcher = (url: string) => Promise<string | undefined>;

export function fetchPicture(fetchImpl: typeof fetch = fetch): PictureFetcher {
  return async (url) => {
    try {
      const response = await fetchImpl(url, { credentials: 'omit' });
      const type = response.headers.get('Content-Type') ?? '';
      const mime = type.split(';')[0].trim().toLowerCase();
      if (!response.ok || !mime.startsWith('image/')) return undefined;
      const buffer = await response.arrayBuffer();
      const bytes: BytesMaybeEncoding = new Uint8Array(buffer);
      if (bytes.toBase64) return `data:${mime};base64,${bytes.toBase64()}`;
      return await dataUrlOf(new Blob([buffer], { type: mime }));
    } catch {
      return undefined;
    }
  };
}

/** Recent engines encode bytes themselves, ten times faster than a file reader (measured). */
type BytesMaybeEncoding = Uint8Array & { toBase64?(): string };

/**
 * Encoded by the browser where the bytes cannot encode themselves: encoding in script made tasks
 * of 50–100 ms at 4× CPU while My Trips kept its pictures.
 */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Pictures asked for at once. All of My Trips' at once were a task of 70–85 ms at 4× CPU just to
 * start them, and they took the network from the pictures on screen.
 */
export const PICTURES_AT_ONCE = 6;

/** The pictures `urls` asks for: those kept in `before` as they are, the rest fetched. */
export async function gatherPictures(
  urls: readonly string[],
  before: Record<string, string> | undefined,
  fetchOne: PictureFetcher,
): Promise<Record<string, string>> {
  const pictures: Record<string, string> = {};
  const wanted: string[] = [];
  for (const url of new Set(urls)) {
    const kept = before?.[url];
    if (kept !== undefined) pictures[url] = kept;
    else wanted.push(url);
  }
  let next = 0;
  const fetchInTurn = async () => {
    while (next < wanted.length) {
      const url = wanted[next++];
      const data = await fetchOne(url);
      if (data !== undefined) pictures[url] = data;
    }
  };
  await Promise.all(Array.from({ length: Math.min(PICTURES_AT_ONCE, wanted.length) }, fetchInTurn));
  return pictures;
}
