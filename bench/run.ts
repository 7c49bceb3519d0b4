// `npm run bench [-- name ...]`: runs the benches (all, or the named ones) against the built
// client, prints a table each and keeps the figures in bench/results/<name>.json.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feed } from './feed';
import { firstChunk } from './firstChunk';
import { landing } from './landing';
import { memory } from './memory';
import { myTrips } from './myTrips';
import { scaleOut } from './scaleOut';
import { scroll } from './scroll';
import { serverFeed } from './serverFeed';
import { formatTable } from './lib/report';
import type { Bench } from './lib/report';

const BENCHES: Bench[] = [firstChunk, landing, serverFeed, scaleOut, feed, scroll, memory, myTrips];
const RESULTS_DIR = fileURLToPath(new URL('results', import.meta.url));

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !BENCHES.some((b) => b.name === name));
if (unknown.length) {
  console.error(
    `Unknown bench: ${unknown.join(', ')}. Known: ${BENCHES.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}

let over = false;
await mkdir(RESULTS_DIR, { recursive: true });
for (const bench of BENCHES.filter((b) => wanted.length === 0 || wanted.includes(b.name))) {
  const report = await bench.run();
  for (const table of [report, ...(report.tables ?? [])]) {
    console.log(`\n${table.title}\n${formatTable(table.head, table.rows)}`);
  }
  const file = join(RESULTS_DIR, `${bench.name}.json`);
  const result = {
    bench: bench.name,
    at: new Date().toISOString(),
    checks: report.checks,
    data: report.data,
  };
  await writeFile(file, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`(figures in ${file})`);
  over ||= report.checks.some((c) => !c.pass);
}
// A budget overrun is a failure for scripts that run the benches.
if (over) process.exitCode = 1;
