/** Fetches a picture as a data URL; undefined when it cannot be had now. */
export type PictureFetcher = (url: string) => Promise<string | undefined>;

export function fetchPicture(fetchImpl: typeof fetch = fetch): PictureFetcher {
  return async (url) => {
    try {
      const response = await fetchImpl(url, { credentials: 'omit' });
      const type = response.headers.get('Content-Type') ?? '';
      if (!response.ok || !type.startsWith('image/')) return undefined;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return `data:${type.split(';')[0]};base64,${base64(bytes)}`;
    } catch {
      return undefined;
    }
  };
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

/** The pictures `urls` asks for: those kept in `before` as they are, the rest fetched. */
export async function gatherPictures(
  urls: readonly string[],
  before: Record<string, string> | undefined,
  fetchOne: PictureFetcher,
): Promise<Record<string, string>> {
  const pictures: Record<string, string> = {};
  await Promise.all(
    [...new Set(urls)].map(async (url) => {
      const data = before?.[url] ?? (await fetchOne(url));
      if (data !== undefined) pictures[url] = data;
    }),
  );
  return pictures;
}
