import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PAGE_DATA_MARK, clientPage, type PageList } from './clientPage';
import { COMPRESSIBLE_FILE } from './compression';

/**
 * Serves the built client when it exists; returns whether it does. A page built with room for
 * the landing's list is answered at its own paths with the list `listFor` gives put in.
 */
export function registerClient(
  app: FastifyInstance,
  dir: string,
  listFor: (request: FastifyRequest) => Promise<PageList>,
): boolean {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return false;
  if (readFileSync(index, 'utf8').includes(PAGE_DATA_MARK)) {
    const page = clientPage(index, listFor);
    // The page carries its compressed forms.
    for (const url of ['/', '/index.html']) app.get(url, { compress: false }, page);
  }
  app.register(fastifyStatic, {
    root: dir,
    // A list: the pre-compressed lookup of / finds no index given as a plain name.
    index: ['index.html'],
    // @fastify/static resolves paths inside root and refuses traversal and dot files.
    dotfiles: 'deny',
    // The build wrote name.br and name.gz beside each text file: sent as they are to clients
    // that take them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // The file sent may be a compressed twin (name.js.br): what matters is the name it stands for.
      if (COMPRESSIBLE_FILE.test(path.replace(/\.(br|gz)$/, ''))) {
        res.setHeader('Vary', 'Accept-Encoding');
      }
      // Vite puts a content hash into every asset name; index.html must always be fresh.
      const immutable = /[\\/]assets[\\/]/.test(path);
      res.setHeader(
        'Cache-Control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return true;
}
