/** Fetches a picture as a data URL; undefined when it cannot be had now. */
export type PictureFetcher = (url: string) => Promise<string | undefined>;

export function fetchPicture(fetchImpl: typeof fetch = fetch): PictureFetcher {
  return async (url) => {
    try {
      const response = await fetchImpl(url, { credentials: 'omit' });
      const type = response.headers.get('Content-Type') ?? '';
      if (!response.ok || !type.startsWith('image/')) return undefined;
      const picture = await response.blob();
      return await dataUrlOf(picture.slice(0, picture.size, type.split(';')[0]));
    } catch {
      return undefined;
    }
  };
}

/** Encoded by the browser: in script, a screenful of pictures made tasks of 50–100 ms at 4× CPU. */
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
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
