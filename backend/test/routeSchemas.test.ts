import { describe, expect, it } from 'vitest';
import { EXPIRED_SESSION_REPLY } from '../src/auth/sessions';
import { WRITES_PER_MINUTE } from '../src/http/writeRateLimit';
import {
  INPUT_PARTS,
  OWN_SESSION_CHECK,
  pathOf,
  sessionRoutes,
  type Schema,
} from './registeredRoutes';
import { API_EXPLORER_PATH } from '../src/http/apiDoc';
import { routesOf } from './helpers';

// Every route declares what it takes and what it answers: input schemas check the input and
// strip what they do not list (the server's Ajv removes additional members), reply schemas
// serialise the reply and drop what they do not list. The exceptions, and why:

/** Routes whose reply is no JSON, so no reply schema serialises it. */
const NOT_JSON: Record<string, string> = {
  'GET /*': 'files of the built client, sent from disk by @fastify/static',
  'GET /pictures/:name': 'JPEG or SVG bytes from the picture store',
  'GET /static-map': 'an SVG picture drawn for the query',
  'GET /shop': "the shop stand-in's HTML page",
  'GET /dev/push-stream': 'server-sent events written to the hijacked socket',
  'GET /.well-known/apple-app-site-association': 'a fixed file, its bytes made at start-up',
  'GET /.well-known/assetlinks.json': 'a fixed file, its bytes made at start-up',
};

/** Routes without an input schema: they take nothing, or read their input as it streams. */
const NO_INPUT_SCHEMA: Record<string, string> = {
  'GET /*': 'a file path, resolved inside the client folder by @fastify/static',
  'GET /shop': 'takes nothing',
  'GET /healthz': 'takes nothing',
  'GET /readyz': 'takes nothing',
  'GET /metrics': 'takes nothing but its header',
  'GET /.well-known/apple-app-site-association': 'takes nothing',
  'GET /.well-known/assetlinks.json': 'takes nothing',
  'GET /dev/outbox': 'takes nothing',
  'DELETE /dev/faults': 'takes nothing',
  // Nothing is parsed onto request.body: each part is checked as it arrives, the session
  // token first, so that no file is read for a caller who may not post.
  'POST /mobile-user-trips.json': 'a multipart form read part by part',
  'PUT /mobile-user-trips/:id.json': 'a multipart form read part by part',
};

/** Every route but the API explorer's own pages and files. */
async function describedRoutes() {
  const { app, routes } = await routesOf();
  return { app, routes: routes.filter((r) => !r.url.startsWith(API_EXPLORER_PATH)) };
}

/** The schema and every schema inside it. */
function* nodesOf(schema: unknown): Generator<Schema> {
  if (!schema || typeof schema !== 'object') return;
  if (Array.isArray(schema)) {
    for (const item of schema) yield* nodesOf(item);
    return;
  }
  const node = schema as Schema;
  yield node;
  for (const key of ['properties', 'patternProperties']) {
    for (const member of Object.values((node[key] ?? {}) as Schema)) yield* nodesOf(member);
  }
  for (const key of ['items', 'anyOf', 'oneOf', 'allOf', 'not', 'additionalProperties']) {
    yield* nodesOf(node[key]);
  }
}

describe('route schemas', () => {
  it('give every route a reply schema unless it answers no JSON', async () => {
    const { routes } = await describedRoutes();
    const missing = routes
      .filter((r) => !(r.name in NOT_JSON))
      .filter((r) => !Object.keys(r.schema.response ?? {}).some((code) => /^2\d\d$/.test(code)))
      .map((r) => r.name);
    expect(missing).toEqual([]);
  });

  it('give every route a schema of what it takes: body, query or path', async () => {
    const { routes } = await describedRoutes();
    const missing = routes.flatMap((r) => {
      const lacks = (part: string) => !(part in r.schema);
      const wanted = [
        r.url.includes(':') && lacks('params') && 'params',
        !(r.name in NO_INPUT_SCHEMA) && INPUT_PARTS.every(lacks) && 'any input',
        !(r.name in NO_INPUT_SCHEMA) &&
          ['POST', 'PUT'].includes(r.method) &&
          lacks('body') &&
          'body',
      ].filter(Boolean);
      return wanted.length ? [`${r.name}: ${wanted.join(', ')}`] : [];
    });
    expect(missing).toEqual([]);
  });

  it('close every object of the input, so that members nobody reads are dropped', async () => {
    const { routes } = await routesOf();
    const open = routes.flatMap((r) =>
      INPUT_PARTS.flatMap((part) =>
        [...nodesOf(r.schema[part])]
          .filter((node) => node.type === 'object' && node.additionalProperties !== false)
          .map(() => `${r.name} ${part}`),
      ),
    );
    expect(open).toEqual([]);
  });

  it('keep the session token and the expired-session reply of every session route', async () => {
    const { app, routes } = await routesOf();
    const sessionChecks = [app.requireSession, app.loadSession];
    const readingSession = routes.filter((r) =>
      r.preHandler.some((h) => sessionChecks.includes(h as never)),
    );
    expect(readingSession.length).toBeGreaterThan(30);

    // The client sends `p` in the query of GET and DELETE requests, in the body otherwise.
    const dropsToken = readingSession
      .filter((r) => {
        const carrier = ['GET', 'DELETE'].includes(r.method) ? r.schema.querystring : r.schema.body;
        return !(carrier?.properties as Schema | undefined)?.p;
      })
      .map((r) => r.name);
    expect(dropsToken).toEqual([]);

    const changed = sessionRoutes(app, routes)
      .filter((r) => {
        const serialise = r.scope.serializerCompiler!({
          schema: r.schema.response?.[200] ?? {},
          method: r.method,
          url: r.url,
          httpStatus: '200',
        });
        return serialise(EXPIRED_SESSION_REPLY) !== JSON.stringify(EXPIRED_SESSION_REPLY);
      })
      .map((r) => r.name);
    expect(changed).toEqual([]);
  });

  it("hide from the API document only the explorer's own routes and the client's files", async () => {
    const { routes } = await routesOf();
    const hidden = routes.filter((r) => r.schema.hide).map((r) => r.name);
    expect(hidden).toContain(`GET ${API_EXPLORER_PATH}/json`);
    expect(hidden.filter((name) => !name.startsWith(`GET ${API_EXPLORER_PATH}`))).toEqual([
      'GET /*',
    ]);
  });

  it('name in the exceptions only routes that exist', async () => {
    const { routes } = await routesOf();
    const names = new Set(routes.map((r) => r.name));
    const listed = [
      ...Object.keys(NOT_JSON),
      ...Object.keys(NO_INPUT_SCHEMA),
      ...OWN_SESSION_CHECK,
    ];
    expect(listed.filter((name) => !names.has(name))).toEqual([]);
  });
});

// The server's own refusals (http/errors.ts) pass through the route's reply schema for their
// status: a schema of another shape there turns the refusal into a fault.
describe("the server's own refusals", () => {
  const BODIES = [
    ['XML', 'text/xml', '<trip/>'],
    ['broken JSON', 'application/json', '{"p":'],
    ['a body over the limit', 'application/json', `"${'x'.repeat(1024 * 1024)}"`],
  ] as const;

  it('answer a body the server cannot take with a refusal, not a fault', async () => {
    const { app, routes } = await routesOf();
    const faults: string[] = [];
    for (const route of routes.filter((r) => r.method !== 'GET')) {
      for (const [label, type, payload] of BODIES) {
        const res = await app.inject({
          method: route.method as 'POST',
          url: pathOf(route),
          headers: { 'content-type': type },
          payload,
        });
        if (res.statusCode >= 500) faults.push(`${route.name}, ${label}: ${res.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('tell every write past the limit to wait', async () => {
    const { app, routes } = await routesOf();
    const limited = routes.filter((r) => r.method !== 'GET' && r.config.rateLimit !== false);
    for (let i = 0; i < WRITES_PER_MINUTE; i++)
      await app.inject({ method: 'DELETE', url: '/dev/faults' });
    const answers = [];
    for (const route of limited) {
      const res = await app.inject({
        method: route.method as 'POST',
        url: pathOf(route),
        payload: {},
      });
      answers.push(`${route.name}: ${res.statusCode} ${Object.keys(res.json()).join()}`);
    }
    expect(answers).toEqual(limited.map((r) => `${r.name}: 429 error`));
  });
});
