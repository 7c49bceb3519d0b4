import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

// V8 compiles a function when it is first called, on the main thread, unless the file says all
// its functions run as it loads: then they compile ahead, on another thread, while the file
// arrives. That is true of the first download and of the screens' own chunks (templates,
// controllers), not of libraries loaded for one feature, whose unused functions would only take
// memory. Engines without the hint read a comment.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the rule needs of a built chunk. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  /** Rendered length of each module, by module id. */
  modules: Record<string, { renderedLength: number }>;
}

/** The entry, and every chunk that is mostly the app's own code. */
export function hintedChunks(chunks: readonly ChunkFacts[]): string[] {
  return chunks
    .filter((chunk) => {
      if (chunk.isEntry) return true;
      let own = 0;
      let libraries = 0;
      for (const [id, { renderedLength }] of Object.entries(chunk.modules)) {
        if (/[\\/]node_modules[\\/]/.test(id)) libraries += renderedLength;
        else own += renderedLength;
      }
      return own > libraries;
    })
    .map((chunk) => chunk.fileName);
}

/**
 * Puts the hint on the first line of a written file; its source map, if any, moves down the
 * one line with it.
 */
export async function hintFile(file: string): Promise<void> {
  const code = await readFile(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  await writeFile(file, COMPILE_HINT + code);
  const map = await readFile(`${file}.map`, 'utf8').catch(() => null);
  if (map === null) return;
  const parsed = JSON.parse(map) as { mappings: string };
  parsed.mappings = `;${parsed.mappings}`;
  await writeFile(`${file}.map`, JSON.stringify(parsed));
}

/**
 * Written into the files once the build has written them: the build's own last steps put code
 * at the top of the entry, and the hint must come first.
 */
export function compileHints(): Plugin {
  let outDir = '';
  return {
    name: 'tarvola-compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      for (const fileName of hintedChunks(chunks)) await hintFile(join(dir, fileName));
    },
  };
}
