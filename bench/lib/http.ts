// Requests as a phone's browser makes them: kept-alive connections that take brotli or gzip.
import { Agent, get } from 'node:http';

export const ACCEPT_ENCODING = 'br, gzip';
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

export interface Timed {
  ms: number;
  /** The body as it came over the wire, compressed or not. */
  wireBytes: number;
  encoding: string;
}

/** One GET, timed from sending to the last byte of the body. */
export function timedGet(url: string): Promise<Timed> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = get(url, { agent, headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      let wireBytes = 0;
      res.on('data', (chunk: Buffer) => (wireBytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else {
          const encoding = String(res.headers['content-encoding'] ?? 'identity');
          resolve({ ms: performance.now() - start, wireBytes, encoding });
        }
      });
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** A body as text, over a connection of its own: a kept one may have been closed meanwhile. */
export function getText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve(Buffer.concat(chunks).toString());
      });
      res.on('error', reject);
    }).on('error', reject);
  });
}
