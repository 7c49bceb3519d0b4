/*
 * Covers two development aids: the outbox, which lists the emails, texts and pushes the server
 * would send, and the fault switch, which makes a chosen path fail on demand. Outbox messages are
 * recorded through the service and read back over HTTP. Faults are armed by a POST and used up by
 * later requests to the same path, so each test counts requests with care. Both aids must be
 * missing in production, and the fault switch in development mode too.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { recordOutbox } from '../src/outbox/service';
import { testServer } from './helpers';

describe('GET /dev/outbox', () => {
  it('starts empty and lists recorded messages oldest first', async () => {
    const app = await testServer();
    expect((await app.inject('/dev/outbox')).json()).toEqual([]);

    await recordOutbox(app.db, {
      kind: 'email',
      to: 'sam@example.test',
      subject: 'Activate your account',
      body: 'Follow the link',
      link: 'https://app.example/activate?code=xyz',
    });
    // This message has no link, and the listing must show that as `null` rather than leave the
    // field out.
    await recordOutbox(app.db, {
      kind: 'sms',
      to: '+15550100',
      subject: 'Code',
      body: 'Your code is 123456',
    });

    const items = (await app.inject('/dev/outbox')).json();
    expect(items).toEqual([
      {
        kind: 'email',
        to: 'sam@example.test',
        subject: 'Activate your account',
        body: 'Follow the link',
        link: 'https://app.example/activate?code=xyz',
        at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
      expect.objectContaining({ kind: 'sms', link: null }),
    ]);
  });

  it('is absent in production', async () => {
    const app = await testServer({ mode: 'production' });
    const res = await app.inject('/dev/outbox');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('logs each message without its body or link', async () => {
    let logged = '';
    // Collects the log output in memory. `done()` has to be called for each chunk, or the stream
    // would hold back all later ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk);
        done();
      },
    });
    const app = await testServer({ logger: { level: 'info', stream } });
    // Body and link both contain `987654`, so one search of the log covers the two. The recipient
    // must still appear, which also proves that something was logged at all.
    await recordOutbox(
      app.db,
      {
        kind: 'sms',
        to: '+15550100',
        subject: 'Phone code',
        body: 'Code 987654',
        link: 'https://x/?c=987654',
      },
      app.log,
    );
    expect(logged).toContain('+15550100');
    expect(logged).not.toContain('987654');
  });
});

describe('fault switch', () => {
  const path = '/ip-geo/203.0.113.7/json/';

  // The cases show the defaults: a status alone gets the standard error body, a body alone gets
  // status 200, and an empty fault gives 500. A `code` inside the body does not change the HTTP
  // status.
  it.each([
    [{ status: 503 }, 503, { error: 'Injected fault' }],
    [{ status: 422, body: { errors: ['nope'] } }, 422, { errors: ['nope'] }],
    [{ body: { code: 401, error: 'expired' } }, 200, { code: 401, error: 'expired' }],
    [{ body: { code: '401' } }, 200, { code: '401' }],
    [{}, 500, { error: 'Injected fault' }],
  ])('with %j answers %i %j once', async (fault, status, body) => {
    const app = await testServer();
    expect(
      (await app.inject({ method: 'POST', url: '/dev/faults', payload: { path, ...fault } }))
        .statusCode,
    ).toBe(201);

    // The query string is not part of the match: a fault set for the bare path also hits `?p=abc`.
    const hit = await app.inject(`${path}?p=abc`);
    expect(hit.statusCode).toBe(status);
    expect(hit.json()).toEqual(body);
    // Without `times` a fault serves one request, so the second gets the real answer.
    expect((await app.inject(path)).statusCode).toBe(200);
  });

  it('repeats for `times` requests and only on its own path', async () => {
    const app = await testServer();
    await app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { path, status: 500, times: 2 },
    });
    // This request goes to another path while the fault is armed. It must succeed and must not use
    // up one of the two failures.
    expect((await app.inject('/ip-echo?format=json')).statusCode).toBe(200);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await app.inject(path)).statusCode);
    expect(codes).toEqual([500, 500, 200]);
  });

  it('is cleared by DELETE /dev/faults', async () => {
    const app = await testServer();
    await app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { path, status: 500, times: 5 },
    });
    expect((await app.inject({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(200);
    // All five failures were still unused, so a 200 on the first request shows that they were
    // cleared.
    expect((await app.inject(path)).statusCode).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    const app = await testServer();
    await app.inject({ method: 'POST', url: '/dev/faults', payload: { path, drop: true } });
    // A dropped connection needs a real socket, so the server listens here instead of being called
    // through `inject`. Port 0 lets the system pick a free one.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(`${base}${path}`)).rejects.toThrow();
    expect((await fetch(`${base}${path}`)).status).toBe(200);
  });

  it.each(['development', 'production'] as const)('does not exist in %s mode', async (mode) => {
    const app = await testServer({ mode });
    const res = await app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { path, status: 500 },
    });
    expect(res.statusCode).toBe(404);
    // The path answers normally, so the refused POST armed nothing.
    expect((await app.inject(path)).statusCode).toBe(200);
  });
});
