import { connect, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { closeGracefully } from '../src/http/shutdown';
import { testServer } from './helpers';

const REQUEST = (path: string) => `GET ${path} HTTP/1.1\r\nHost: tarvola.test\r\n\r\n`;

/** Everything the server writes to the socket until it ends the connection. */
function allOf(socket: Socket): Promise<string> {
  let text = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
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

/** A server with a route that waits until released, reading the database when it goes on. */
async function serverWithHeldRoute() {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const inFlight = new Promise<void>((resolve) => (arrived = resolve));
  const app = await testServer({}, (root) =>
    root.register(async (instance) => {
      instance.get('/test/held', async () => {
        arrived();
        await held;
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
  it('finishes the request in flight, refuses the next with 503, and takes no connection', async () => {
    const { app, port, release, inFlight } = await serverWithHeldRoute();
    const socket = connect(port, '127.0.0.1');
    const written = allOf(socket);
    socket.write(REQUEST('/test/held'));
    await inFlight;

    const closed = closeGracefully(app, 5_000);
    await vi.waitUntil(() => app.stopping);
    expect(await connects(port)).toBe(false);
    // A request that arrives on the open connection now.
    socket.write(REQUEST('/mobile-upcoming-trips.json'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await closed;

    const [first, second] = (await written).split(/(?=HTTP\/1\.1 )/);
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    expect(first).toContain('{"version":');
    expect(second).toMatch(/^HTTP\/1\.1 503 /);
    expect(second).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(second).toMatch(/\r\nconnection: close\r\n/i);
    expect(second).toContain(
      '{"message":"The server is restarting. Please try again in a moment."}',
    );
  });

  it('cuts a request still open after the grace, and still closes', async () => {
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
