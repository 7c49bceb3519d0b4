import { describe, expect, it } from 'vitest';
import type { Mode } from '../src/config';
import { redactUrl, REQUEST_ID_HEADER } from '../src/http/logging';
import { testServer } from './helpers';
import { logCapture } from './logCapture';

describe('log redaction', () => {
  it('keeps tokens, passwords and card tokens out of the log', async () => {
    const log = logCapture();
    const app = await testServer({ logger: { level: 'debug', stream: log.stream } }, (root) =>
      root.register(async (instance) => {
        // A route that logs its whole body, the worst a later feature could do.
        instance.post('/test/echo', async (request) => {
          request.log.info({ body: request.body }, 'received');
          throw new Error('boom');
        });
      }),
    );
    await app.inject('/mobile-photo-settings.json?p=SECRET-TOKEN&x=1');
    await app.inject('/mobile-activate.json?activation_code=SECRET-CODE');
    const res = await app.inject({
      method: 'POST',
      url: '/test/echo?auth_token=SECRET-AUTH',
      headers: { authorization: 'Bearer SECRET-HEADER', cookie: 'sid=SECRET-COOKIE' },
      payload: {
        p: 'SECRET-P',
        password: 'SECRET-PW',
        password_confirmation: 'SECRET-PW2',
        stripeToken: 'SECRET-CARD',
        number: 'SECRET-CARD-NUMBER',
        cvc: 'SECRET-CVC',
        user: { password: 'SECRET-NESTED', first_name: 'Sam' },
      },
    });
    expect(res.statusCode).toBe(500);

    const text = log.text();
    expect(text).toContain('/mobile-photo-settings.json?p=[REDACTED]&x=1');
    expect(text).toContain('"first_name":"Sam"');
    expect(text).toContain('boom');
    expect(text).not.toContain('SECRET');
  });
});

const linesOf = (text: string) =>
  text
    .split('\n')
    .filter(Boolean)
    .map(
      (line) =>
        JSON.parse(line) as { level: number; msg: string; reqId?: string; req?: { url: string } },
    );

describe('the request log', () => {
  it.each<[Mode, string, boolean]>([
    ['production', '/mobile-upcoming-trips.json', true],
    ['production', '/healthz', false],
    ['production', '/readyz', false],
    ['production', '/metrics', false],
    ['test', '/mobile-upcoming-trips.json', false],
    ['development', '/mobile-upcoming-trips.json', false],
  ])('in %s logs %s at info level: %s', async (mode, url, logged) => {
    const log = logCapture();
    const app = await testServer({ mode, logger: { level: 'info', stream: log.stream } });
    await app.inject(url);
    const requestLines = linesOf(log.text()).filter((l) => l.req?.url === url);
    expect(requestLines.map((l) => l.msg)).toEqual(logged ? ['request completed'] : []);
  });

  it('names the request id on every line logged while serving it, and in the reply', async () => {
    const log = logCapture();
    const app = await testServer({ logger: { level: 'debug', stream: log.stream } }, (root) =>
      root.register(async (instance) => {
        instance.get('/test/fails', async (request) => {
          request.log.info('working');
          await new Promise((resolve) => setTimeout(resolve, 1));
          // As a service does, through the app's own logger.
          instance.log.warn('still working');
          throw new Error('boom');
        });
      }),
    );
    const res = await app.inject('/test/fails');
    const id = res.headers[REQUEST_ID_HEADER];
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const lines = linesOf(log.text()).filter((l) => l.reqId !== undefined);
    expect(lines.map((l) => l.msg)).toEqual([
      'working',
      'still working',
      'Request failed',
      'request completed',
    ]);
    expect(new Set(lines.map((l) => l.reqId))).toEqual(new Set([id]));
    expect(
      log
        .text()
        .split('\n')
        .filter((l) => l.split('"reqId"').length > 2),
    ).toEqual([]);
  });

  it.each([
    ["a proxy's id", 'edge-7f3a:42', true],
    ['a blank', '', false],
    ['a forged log line', 'x\n{"level":60}', false],
    ['spaces', 'a b', false],
    ['an id past 128 characters', 'a'.repeat(129), false],
  ])('takes %s as the request id: %s', async (_label, given, taken) => {
    const app = await testServer();
    const res = await app.inject({ url: '/healthz', headers: { [REQUEST_ID_HEADER]: given } });
    const id = res.headers[REQUEST_ID_HEADER];
    if (taken) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('redactUrl', () => {
  it.each([
    ['/a.json', '/a.json'],
    ['/a.json?p=abc', '/a.json?p=[REDACTED]'],
    ['/a.json?x=1&p=abc&y=2', '/a.json?x=1&p=[REDACTED]&y=2'],
    ['/a.json?p', '/a.json?p=[REDACTED]'],
    ['/a?%70=abc', '/a?%70=[REDACTED]'],
    ['/a?user%5Bpassword%5D=abc', '/a?user%5Bpassword%5D=[REDACTED]'],
    [
      '/a?password=a&auth_token=b&activation_code=c&key=d',
      '/a?password=[REDACTED]&auth_token=[REDACTED]&activation_code=[REDACTED]&key=[REDACTED]',
    ],
    [
      '/a?stripeToken=t&number=4242&cvc=123',
      '/a?stripeToken=[REDACTED]&number=[REDACTED]&cvc=[REDACTED]',
    ],
    ['/a?pp=1&page=2', '/a?pp=1&page=2'],
    ['/a?%E0%A4%A=1', '/a?%E0%A4%A=1'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
