// The fastest the landing screen could be: the same pictures in plain HTML, no script at all.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A body held in memory with its content type; the HTML page is answered in this same shape.
 */
interface Picture {
  type: string;
  bytes: Buffer;
}

export interface FloorServer {
  /** The static page. */
  url: string;
  /**
   * Counts distinct paths, so it can be lower than the length of the backend's list.
   */
  pictureCount: number;
  stop(): Promise<void>;
}

/**
 * Ampersands go first so that the entities added afterwards are not escaped again.
 */
const escapeAttr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Serves a copy of the backend's carousel pictures, fetched once, from another port. */
export async function startFloorServer(backendUrl: string): Promise<FloorServer> {
  const listResponse = await fetch(`${backendUrl}/mobile-photo-settings.json`);
  if (!listResponse.ok) throw new Error(`Picture list answered ${listResponse.status}`);
  const list = (await listResponse.json()) as string[];
  if (list.length === 0) throw new Error('The backend has no carousel pictures');

  const pictures = new Map<string, Picture>();
  for (const address of list) {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`${address} answered ${response.status}`);
    // Keyed by path alone, without host or query, because that is what the request handler looks
    // up. Two addresses with the same path share one entry, and the later one wins.
    pictures.set(new URL(address).pathname, {
      type: response.headers.get('content-type') ?? 'application/octet-stream',
      bytes: Buffer.from(await response.arrayBuffer()),
    });
  }

  // The paths have no host, so the browser asks this server for the pictures and not the backend.
  const images = [...pictures.keys()]
    .map((path) => `<img src="${escapeAttr(path)}" alt="">`)
    .join('');
  // The `carousel` test id is what `loadUntilFirstPicture` waits for. A Buffer makes `length` a
  // byte count, as the content-length header requires.
  const page = Buffer.from(
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
      '<title>Floor</title><style>' +
      'html,body{margin:0}' +
      '.strip{display:flex;overflow:hidden;width:100vw}' +
      '.strip img{flex:0 0 100vw;width:100vw;height:60vh;object-fit:cover}' +
      `</style></head><body><div class="strip" data-testid="carousel">${images}</div></body></html>`,
  );

  const server = createServer((request, response) => {
    // `request.url` holds only path and query, so `URL` needs a base; its host name is never used.
    const path = new URL(request.url ?? '/', 'http://floor').pathname;
    const picture =
      path === '/' ? { type: 'text/html; charset=utf-8', bytes: page } : pictures.get(path);
    if (!picture) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': picture.type,
      'content-length': picture.bytes.length,
    });
    response.end(picture.bytes);
  });
  // A failed listen arrives as an event, hence the `error` listener. Port 0 lets the system pick a
  // free port, which is known only once listening has begun.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    pictureCount: pictures.size,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so kept-alive ones are dropped first to keep
        // `stop` from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
