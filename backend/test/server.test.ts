import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyMeta } from '../src/http/contentSecurityPolicy';
import { SERVER_FAULT_REPLY } from '../src/http/errors';
import { tempDir, testServer } from './helpers';

function clientDir(head = ''): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${head}<title>Tarvola client</title>`);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'app-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  return dir;
}

describe('serving the client', () => {
  it('serves index.html at / and hashed assets with a long cache', async () => {
    const app = await testServer({ serveClient: true, clientDir: clientDir() });
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Tarvola client');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject('/assets/app-abc123.js');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['an unknown API path', '/mobile-nothing.json', 'text/html'],
    ['an unknown page asked for as JSON', '/somewhere', 'application/json'],
  ])('answers JSON 404 for %s', async (_label, url, accept) => {
    const app = await testServer({ serveClient: true, clientDir: clientDir() });
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it.each([
    ['a dot file', '/.env'],
    ['a path out of the folder', '/..%2f..%2fpackage.json'],
    ['a path out of the folder, unencoded', '/../../package.json'],
  ])('refuses %s', async (_label, url) => {
    const app = await testServer({ serveClient: true, clientDir: clientDir() });
    const res = await app.inject({ url, headers: { accept: 'application/json' } });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('"name": "tarvola"');
  });

  it('answers a browser asking for an unknown page with the client', async () => {
    const app = await testServer({ serveClient: true, clientDir: clientDir() });
    const res = await app.inject({ url: '/trips/12', headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Tarvola client');
  });

  it('answers JSON 404 everywhere when there is no client to serve', async () => {
    const app = await testServer({ serveClient: true, clientDir: tempDir() });
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });
});

describe("the client's Content-Security-Policy header", () => {
  const BUILT = contentSecurityPolicy({ stripePublishableKey: 'pk_test_1' });

  it.each([
    ['the policy the build wrote', policyMeta(BUILT), BUILT],
    ['the app-only policy for a page without one', '', contentSecurityPolicy({})],
  ])('sends %s with the client, at / and at a deep link', async (_label, head, policy) => {
    const app = await testServer({ serveClient: true, clientDir: clientDir(head) });
    for (const url of ['/', '/trips/12']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(res.body).toContain('Tarvola client');
      expect(res.headers['content-security-policy']).toBe(policy);
    }
  });

  it('leaves the policies of other pages and replies as they are', async () => {
    const app = await testServer({ serveClient: true, clientDir: clientDir(policyMeta(BUILT)) });
    const shop = await app.inject('/shop');
    expect(shop.headers['content-security-policy']).toContain("default-src 'none'");
    const api = await app.inject('/mobile-photo-settings.json');
    expect(api.headers['content-security-policy']).toBeUndefined();
  });
});

describe('request safety', () => {
  async function serverWithEcho() {
    return testServer({}, (root) =>
      root.register(async (instance) => {
        instance.post(
          '/test/echo',
          {
            schema: {
              body: {
                type: 'object',
                properties: { name: { type: 'string' } },
                additionalProperties: false,
              },
            },
          },
          async (request) => ({
            body: request.body,
            proto: Object.getPrototypeOf(request.body) === Object.prototype,
          }),
        );
        instance.get('/test/crash', async () => {
          throw new Error('database password is hunter2');
        });
      }),
    );
  }

  it('drops members the schema does not name', async () => {
    const app = await serverWithEcho();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      payload: { name: 'a', admin: true },
    });
    expect(res.json()).toEqual({ body: { name: 'a' }, proto: true });
  });

  it.each([
    ['__proto__', '{"__proto__":{"admin":true}}'],
    ['constructor.prototype', '{"constructor":{"prototype":{"admin":true}}}'],
  ])('refuses a body with %s', async (_label, payload) => {
    const app = await serverWithEcho();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses JSON bodies over 1 MB', async () => {
    const app = await serverWithEcho();
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo',
      payload: { name: 'x'.repeat(1024 * 1024) },
    });
    expect(res.statusCode).toBe(413);
  });

  it('answers a server fault with 500 and a message that tells nothing', async () => {
    const app = await serverWithEcho();
    const res = await app.inject('/test/crash');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual(SERVER_FAULT_REPLY);
  });
});

describe('CORS for the native app', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/mobile-photo-settings.json',
    headers: { origin, 'access-control-request-method': 'GET' },
  });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'allows %s',
    async (origin) => {
      const app = await testServer();
      const res = await app.inject(preflight(origin));
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toContain('DELETE');
      const get = await app.inject({ url: '/mobile-photo-settings.json', headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost:3000', 'null'])(
    'gives %s nothing',
    async (origin) => {
      const app = await testServer();
      const res = await app.inject(preflight(origin));
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const get = await app.inject({ url: '/mobile-photo-settings.json', headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
