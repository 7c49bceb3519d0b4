import type { FastifyInstance, RouteOptions } from 'fastify';
import { multipartBody, type Part } from './tripForm';

// The routes a server registers, collected as they are added, so that tests over every route
// (and the probe) cover a new one without being told of it.

export const INPUT_PARTS = ['body', 'querystring', 'params'] as const;

export type Schema = Record<string, unknown>;

export interface Route {
  name: string;
  method: string;
  url: string;
  schema: Partial<Record<(typeof INPUT_PARTS)[number] | 'response', Schema>> & {
    /** Left out of the API document: the explorer's own pages and files. */
    hide?: boolean;
  };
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

/** Collects each route the server registers from now on (call it before `ready()`). */
export function collectRoutes(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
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
  });
  return routes;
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

/** The least input a schema takes: each required member, the first type it names. */
function leastOf(schema: Schema | undefined): unknown {
  if (!schema) return undefined;
  if (Array.isArray(schema.anyOf)) return leastOf(schema.anyOf[0] as Schema);
  if (Array.isArray(schema.enum)) return schema.enum[0];
  switch ([schema.type].flat()[0]) {
    case 'object': {
      const members = (schema.properties ?? {}) as Record<string, Schema>;
      const required = (schema.required ?? []) as string[];
      return Object.fromEntries(required.map((name) => [name, leastOf(members[name])]));
    }
    case 'array':
      return Array.from({ length: Number(schema.minItems ?? 0) }, () =>
        leastOf(schema.items as Schema),
      );
    case 'string':
      return 'x'.repeat(Number(schema.minLength ?? 1));
    case 'integer':
    case 'number':
      return Number(schema.minimum ?? 1);
    case 'boolean':
      return false;
    default:
      return null;
  }
}

/** The request the client makes, `p` where the client puts it, beside what the route needs. */
export function sessionRequest(route: Route, p: string | undefined) {
  const url = pathOf(route);
  const method = route.method as 'GET';
  if (OWN_SESSION_CHECK.includes(route.name)) {
    const parts: Part[] = p === undefined ? [['title', 'Slab day']] : [['p', p]];
    return { method, url, ...multipartBody(parts) };
  }
  if (method === 'GET' || method === 'DELETE') {
    return { method, url: p === undefined ? url : `${url}?p=${encodeURIComponent(p)}` };
  }
  const body = leastOf(route.schema.body) as Record<string, unknown>;
  return { method, url, payload: p === undefined ? body : { ...body, p } };
}
