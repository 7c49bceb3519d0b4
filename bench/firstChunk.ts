// What the first download is made of: the entry script of a production build with source maps,
// bytes per package (ours per file), so a module that need not be there shows by name.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { REPO_ROOT } from '../e2e/harness';
import type { Bench, BenchReport } from './lib/report';
import { kib } from './lib/stats';

/** The same budget as the landing bench's, which also counts any chunk loaded before the picture. */
const ENTRY_BUDGET_BYTES = 90 * 1024;
const ROWS_SHOWN = 30;
/** Code the bundler wrote itself (its runtime, helpers) has no source. */
const NO_SOURCE = '(bundler)';

/** A package under node_modules, or a source file of ours relative to the repository. */
export function sourceGroup(source: string | null): string {
  if (!source) return NO_SOURCE;
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const [scope, name] = source.slice(inModules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const ours = source.indexOf('src/');
  return ours >= 0 ? source.slice(ours) : source;
}

export interface ModuleShare {
  group: string;
  bytes: number;
  /** The group's code compressed on its own: more than its share of the whole. */
  gzipAlone: number;
}

/** Splits minified code by the source each stretch came from. */
export function sharesOf(code: string, map: SourceMapConsumer): ModuleShare[] {
  const lines = code.split('\n');
  const pieces = new Map<string, string[]>();
  const mappings: { line: number; column: number; group: string }[] = [];
  map.eachMapping(
    (m) =>
      mappings.push({
        line: m.generatedLine,
        column: m.generatedColumn,
        group: sourceGroup(m.source),
      }),
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  mappings.forEach((m, i) => {
    const next = mappings[i + 1];
    const text = lines[m.line - 1] ?? '';
    const end = next && next.line === m.line ? next.column : text.length;
    const list = pieces.get(m.group) ?? [];
    list.push(text.slice(m.column, end));
    pieces.set(m.group, list);
  });
  return [...pieces]
    .map(([group, list]) => {
      const text = list.join('');
      return { group, bytes: text.length, gzipAlone: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export const firstChunk: Bench = {
  name: 'first-chunk',
  async run(): Promise<BenchReport> {
    const outDir = await mkdtemp(join(tmpdir(), 'tarvola-first-chunk-'));
    try {
      await build({
        root: REPO_ROOT,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, sourcemap: true },
      });
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      const entry = /<script type="module"[^>]*src="\/([^"]+\.js)"/.exec(html)?.[1];
      if (!entry) throw new Error('The built index.html names no entry script');
      const code = await readFile(join(outDir, entry), 'utf8');
      const map = new SourceMapConsumer(
        JSON.parse(await readFile(join(outDir, `${entry}.map`), 'utf8')),
      );
      const shares = sharesOf(code, map);
      const gzip = gzipSync(code.replace(/\n\/\/# sourceMappingURL=.*$/, '')).length;
      const pass = gzip <= ENTRY_BUDGET_BYTES;

      const rows = shares
        .slice(0, ROWS_SHOWN)
        .map((s) => [s.group, kib(s.bytes), kib(s.gzipAlone)]);
      const rest = shares.slice(ROWS_SHOWN);
      if (rest.length) {
        rows.push([
          `${rest.length} more`,
          kib(rest.reduce((sum, s) => sum + s.bytes, 0)),
          kib(rest.reduce((sum, s) => sum + s.gzipAlone, 0)),
        ]);
      }
      rows.push([
        'entry script, whole',
        kib(code.length),
        kib(gzip),
        `≤ ${kib(ENTRY_BUDGET_BYTES)}`,
        pass ? 'PASS' : 'OVER',
      ]);
      return {
        title: `First download: ${entry}, minified bytes per package and per source file of ours`,
        head: ['source', 'minified', 'gzip alone', 'target', ''],
        rows,
        checks: [{ name: 'entry script (gzip)', pass }],
        data: { entry, gzipBytes: gzip, budgetBytes: ENTRY_BUDGET_BYTES, shares },
      };
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  },
};
