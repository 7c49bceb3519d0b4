import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built client when it exists; returns whether it does. */
export function registerClient(app: FastifyInstance, dir: string): boolean {
  if (!existsSync(join(dir, 'index.html'))) return false;
  app.register(fastifyStatic, {
    root: dir,
    index: 'index.html',
    // @fastify/static resolves paths inside root and refuses traversal and dot files.
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, path) {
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
