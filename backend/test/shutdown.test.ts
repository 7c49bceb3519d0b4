/*
 * Checks over real TCP sockets that closing the server lets running requests finish, answers later
 * ones on open connections with 503, and cuts what outlasts the grace. The held route puts the
 * timing in the tests' hands: `inFlight` tells that the requests are inside the handler, and
 * `release` lets them go on. With raw sockets a second request can be written while the first is
 * still unanswered, and all the replies read back as one text.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { closeGracefully } from '../src/http/shutdown';
import { testServer } from './helpers';

/**
 * The empty line ends the headers. HTTP/1.1 keeps the connection open unless told otherwise, so
 * another request can follow on the same socket.
 */
const REQUEST = (path: string) => `GET ${path} HTTP/1.1\r\nHost: tarvola.test\r\n\r\n`;

/** Everything the server writes to the socket until it ends the connection. */
function allOf(socket: Socket): Promise<string> {
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  // Waits for 'close', so a connection cut without a reply gives an empty text instead of a
  // promise that never settles.
  return new Promise((resolve) => socket.once('close', () => resolve(text)));
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    }).once('error', () => resolve(false));
  });
}

/**
 * A server with a route that waits until released, reading the database when it goes on;
 * `inFlight` resolves once `requests` of them arrived.
 */
async function serverWithHeldRoute(requests = 1) {
  // A promise runs its executor at once, so the real resolver has replaced this function before it
  // is returned.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived = 0;
  let allArrived = () => {};
  const inFlight = new Promise<void>((resolve) => (allArrived = resolve));
  const app = await testServer({}, (root) =>
    root.register(async (instance) => {
      instance.get('/test/held', async () => {
        // Counted before the wait: with `requests` = 2, the second arrival resolves `inFlight`
        // while both handlers are still held.
        if (++arrived === requests) allArrived();
        await held;
        // Runs after the release, so a database closed too early would turn the expected 200 into
        // an error.
        const { version } = await instance.db
          .selectFrom('feed_changes')
          .select('version')
          .executeTakeFirstOrThrow();
        return { version };
      });
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, port, release, inFlight };
}

describe('closing gracefully', () => {
  it('finishes requests in flight, refuses those that follow with 503, takes no connection', async () => {
    const { app, port, release, inFlight } = await serverWithHeldRoute(2);
    const sockets = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    const written = sockets.map(allOf);
    for (const socket of sockets) socket.write(REQUEST('/test/held'));
    await inFlight;

    // Not awaited yet: the held requests are released only further down, so waiting here would use
    // up the whole grace.
    const closed = closeGracefully(app, 5_000);
    await vi.waitUntil(() => app.stopping);
    expect(await connects(port)).toBe(false);
    // Requests that arrive on the open connections now.
    sockets[0].write(REQUEST('/mobile-upcoming-trips.json'));
    sockets[1].write(REQUEST('/readyz'));
    // Gives the server time to read both late requests while the first ones are still held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await closed;

    // The lookahead splits before each status line and keeps it, so one socket's text becomes its
    // replies in the order of its requests.
    const [[held, refused], [, ready]] = await Promise.all(
      written.map(async (text) => (await text).split(/(?=HTTP\/1\.1 )/)),
    );
    expect(held).toMatch(/^HTTP\/1\.1 200 /);
    expect(held).toContain('{"version":');
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(refused).toMatch(/\r\nconnection: close\r\n/i);
    expect(refused).toContain(
      '{"message":"The server is restarting. Please try again in a moment."}',
    );
    expect(ready).toMatch(/^HTTP\/1\.1 503 /);
    expect(ready).toContain('{"status":"not ready","reason":"The server is shutting down."}');
  });

  it('cuts a request still open after the grace, and still closes', async () => {
    // `release` is left out on purpose of the case: nothing lets this request finish, so only the
    // end of the grace can.
    const { app, port, inFlight } = await serverWithHeldRoute();
    const socket = connect(port, '127.0.0.1');
    const written = allOf(socket);
    socket.write(REQUEST('/test/held'));
    await inFlight;
    const started = Date.now();
    await closeGracefully(app, 300);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await written).toBe('');
  });
});
