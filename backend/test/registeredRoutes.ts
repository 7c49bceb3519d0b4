import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { tempDir, testServer } from './helpers';

// The routes a server registers, collected as they are added, so that tests over every route
// cover a new one without being told of it.

export const INPUT_PARTS = ['body', 'querystring', 'params'] as const;

export type Schema = Record<string, unknown>;

export interface Route {
  name: string;
  method: string;
  url: string;
  schema: Partial<Record<(typeof INPUT_PARTS)[number] | 'response', Schema>>;
  preHandler: unknown[];
  config: { rateLimit?: unknown };
  /** The scope the route was registered in, whose serialiser compiler made its serialisers. */
  scope: FastifyInstance;
}

/** Routes that answer the expired-session reply themselves, having read `p` from their form. */
export const OWN_SESSION_CHECK = [
  'POST /mobile-user-trips.json',
  'PUT /mobile-user-trips/:id.json',
];

/** Every route of a test-mode server (which has them all), the built client's too. */
export async function routesOf(): Promise<{ app: FastifyInstance; routes: Route[] }> {
  const clientDir = tempDir();
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  const routes: Route[] = [];
  const app = await testServer({ serveClient: true, clientDir }, (app) =>
    app.addHook('onRoute', function (this: FastifyInstance, options: RouteOptions) {
      for (const method of [options.method].flat()) {
        if (method === 'HEAD') continue;
        routes.push({
          name: `${method} ${options.url}`,
          method,
          url: options.url,
          schema: (options.schema ?? {}) as Route['schema'],
          preHandler: [options.preHandler ?? []].flat(),
          config: (options.config ?? {}) as Route['config'],
          scope: this,
        });
      }
    }),
  );
  return { app, routes };
}

/** The routes that answer the expired-session reply to a caller without a live session. */
export function sessionRoutes(app: FastifyInstance, routes: Route[]): Route[] {
  return [
    ...routes.filter((r) => r.preHandler.includes(app.requireSession)),
    ...routes.filter((r) => OWN_SESSION_CHECK.includes(r.name)),
  ];
}

/** A path of the route, its parameters filled in. */
export function pathOf(route: Route): string {
  return route.url.replace(/:\w+/g, '1');
}
