import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintedChunks, hintFile } from './compileHints';

const chunk = (fileName: string, isEntry: boolean, sizes: Record<string, number>) => ({
  fileName,
  isEntry,
  modules: Object.fromEntries(Object.entries(sizes).map(([id, n]) => [id, { renderedLength: n }])),
});

describe('which chunks are hinted', () => {
  it('takes the entry and the chunks mostly of the app’s own code', () => {
    const chunks = [
      chunk('index.js', true, { '/app/node_modules/vue/index.js': 900, '/app/src/main.ts': 100 }),
      chunk('trips.js', false, {
        '/app/src/templates/trips/index.vue': 700,
        '/app/node_modules/x/a.js': 300,
      }),
      chunk('leaflet.js', false, {
        '/app/node_modules/leaflet/leaflet.js': 900,
        '/app/src/platform/maps/local.ts': 100,
      }),
      chunk('even.js', false, { 'C:\\app\\node_modules\\y\\b.js': 50, 'C:\\app\\src\\b.ts': 50 }),
    ];
    expect(hintedChunks(chunks)).toEqual(['index.js', 'trips.js']);
  });
});

describe('hinting a written file', () => {
  let dir = '';
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('puts the hint first, once, and keeps the source map pointing at the same code', async () => {
    dir = await mkdtemp(join(tmpdir(), 'hints-'));
    const file = join(dir, 'a.js');
    const code = 'const a=1;\nexport function b(){return a}\n';
    const map = new SourceMapGenerator({ file: 'a.js' });
    map.addMapping({
      generated: { line: 2, column: 16 },
      original: { line: 7, column: 2 },
      source: 'b.ts',
      name: 'b',
    });
    await writeFile(file, code);
    await writeFile(`${file}.map`, map.toString());

    await hintFile(file);
    await hintFile(file);

    expect(await readFile(file, 'utf8')).toBe(COMPILE_HINT + code);
    const moved = new SourceMapConsumer(JSON.parse(await readFile(`${file}.map`, 'utf8')));
    expect(moved.originalPositionFor({ line: 3, column: 16 })).toMatchObject({
      source: 'b.ts',
      line: 7,
      column: 2,
    });
  });

  it('hints a file that has no source map', async () => {
    dir = await mkdtemp(join(tmpdir(), 'hints-'));
    const file = join(dir, 'a.js');
    await writeFile(file, 'x()\n');
    await hintFile(file);
    expect(await readFile(file, 'utf8')).toBe(`${COMPILE_HINT}x()\n`);
  });
});
