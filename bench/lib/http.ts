// Requests as a phone's browser makes them: kept-alive connections that take brotli or gzip.
import { Agent, get } from 'node:http';
import autocannon from 'autocannon';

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

export interface Throughput {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

/** Requests a second and their p99 with `connections` clients asking back to back. */
export async function throughput(url: string, connections = 50, seconds = 4): Promise<Throughput> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { 'accept-encoding': ACCEPT_ENCODING },
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}
