import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/logging';
import { testServer } from './helpers';
import { logCapture } from './logCapture';

describe('log redaction', () => {
  it('keeps tokens, passwords and card tokens out of the log', async () => {
    const log = logCapture();
    const app = await testServer({ logger: { level: 'info', stream: log.stream } }, (root) =>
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
