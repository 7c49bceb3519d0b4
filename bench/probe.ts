// `npm run probe`: the reference server tried as an attacker and a flaky machine would try it,
// from outside, as child processes on temporary data folders. Prints one table of figures, each
// against its goal, and keeps them in bench/results/probe.json.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable } from './lib/report';
import { probeBadInputs } from './probe/badInputs';
import { probeFaults } from './probe/faults';
import { probeHardening } from './probe/hardening';
import { probeLedgerCrashes } from './probe/ledgerCrash';
import { probePricesAndPlaces } from './probe/pricesAndPlaces';
import type { Figure } from './probe/figure';
import { REPO_ROOT } from './probe/server';
import { probeUnderLoad } from './probe/underLoad';

const RESULTS_DIR = fileURLToPath(new URL('results', import.meta.url));

// The app's script is timed as the server serves it; any build will do.
if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
const loadBefore = load();
const figures: Figure[] = [];
// `npm run probe -- faults ledger` runs only those; no names runs every probe.
const PROBES = {
  badInputs: probeBadInputs,
  faults: probeFaults,
  ledger: probeLedgerCrashes,
  underLoad: probeUnderLoad,
  hardening: probeHardening,
  prices: probePricesAndPlaces,
};
const chosen = process.argv.slice(2);
for (const [name, probe] of Object.entries(PROBES)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  const found = await probe();
  figures.push(...(Array.isArray(found) ? found : [found]));
}
const loadAfter = load();

console.log(
  formatTable(
    ['figure', 'measured', 'goal', ''],
    figures.map((f) => [f.name, f.value, f.goal, f.pass ? 'pass' : 'FAIL']),
  ),
);
for (const f of figures) {
  if (f.notes?.length) console.log(`\n${f.name}:\n${f.notes.map((n) => `  ${n}`).join('\n')}`);
}
const machine = `${cpus().length} CPUs, load average (1, 5, 15 min) ${loadBefore} before, ${loadAfter} after`;
console.log(`\n${machine}`);

await mkdir(RESULTS_DIR, { recursive: true });
const file = join(RESULTS_DIR, 'probe.json');
const results = { at: new Date().toISOString(), node: process.version, machine, figures };
await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
console.log(`(figures in ${file})`);
// A missed goal is a failure for scripts that run the probe.
if (figures.some((f) => !f.pass)) process.exitCode = 1;
