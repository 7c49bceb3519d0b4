// Reads timed back to back while something else goes on: one request in flight at a time,
// taking the paths in turn, as one user's phone asks.
import { percentile } from '../lib/stats';
import type { Client } from './http';

export interface Timings {
  path: string;
  ms: number[];
  /** Replies other than 200, and failed requests. */
  failures: number;
}

export interface Sampling {
  /** Ends the loop after the request in flight; one entry per path, in the order given. */
  stop(): Promise<Timings[]>;
}

export function sampleWhile(client: Client, paths: string[], from: string): Sampling {
  let running = true;
  const timings = paths.map((path): Timings => ({ path, ms: [], failures: 0 }));
  const loop = (async () => {
    for (let i = 0; running; i++) {
      const t = timings[i % timings.length];
      const start = performance.now();
      try {
        const reply = await client.send({ path: t.path, from });
        if (reply.status === 200) t.ms.push(performance.now() - start);
        else t.failures += 1;
      } catch {
        t.failures += 1;
      }
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return timings;
    },
  };
}

export function p99(timings: Timings): number {
  return percentile(
    [...timings.ms].sort((a, b) => a - b),
    0.99,
  );
}
