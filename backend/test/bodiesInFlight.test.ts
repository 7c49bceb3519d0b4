/*
 * Tests the shared limit on the bytes of request bodies that are being received at one time. A raw
 * socket announces a large body and stalls, which keeps its share taken, while ordinary requests
 * are injected into the same server. Since both reach one server they draw on one budget, so an
 * upload's fate depends on what the socket holds.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { BUSY_TEXT } from '../src/http/busyReply';
import { testServer } from './helpers';
import { addUser } from './tripsFixture';

/**
 * Small enough that two half-finished uploads can exhaust it.
 */
const BUDGET = 10_000;

/** Starts an upload of `length` bytes that sends its headers and stops; close() gives up. */
function heldUpload(port: number, length: number) {
  const socket = connect(port, '127.0.0.1');
  // Without a listener, a connection error on this socket would be thrown and end the test run.
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.once('close', resolve));
  // Announces `length` bytes but sends only six, so the server goes on waiting for the rest.
  socket.write(
    `POST /mobile-user-picture.json HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"p":"`,
  );
  return {
    close: async () => {
      socket.destroy();
      await closed;
    },
  };
}

describe('request bodies in flight', () => {
  it('refuses a body past the budget as busy, unread, until the bodies held end', async () => {
    const app = await testServer({ bodyBytesInFlight: BUDGET });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const { token } = await addUser(app);
    const upload = (size: number) =>
      app.inject({
        method: 'POST',
        url: '/mobile-user-picture.json',
        payload: { p: token, image_file: 'x'.repeat(size) },
      });

    // Bodies that come and go give their share back.
    for (let i = 0; i < 3; i++) expect((await upload(BUDGET / 2)).statusCode).not.toBe(503);

    // Holds 8,000 of the 10,000. An upload of 5,000 characters then goes past the limit, while one
    // of 100 still fits.
    const held = heldUpload(Number(port), BUDGET * 0.8);
    // Nothing tells the test when the server has read the headers, so it waits a moment; the wait
    // after close() serves the same purpose for the disconnect.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused = await upload(BUDGET / 2);
    expect([refused.statusCode, refused.headers.connection, refused.json()]).toEqual([
      503,
      'close',
      [BUSY_TEXT],
    ]);
    // Small bodies still fit beside it.
    expect((await upload(100)).statusCode).not.toBe(503);

    await held.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await upload(BUDGET / 2)).statusCode).not.toBe(503);
  });
});
