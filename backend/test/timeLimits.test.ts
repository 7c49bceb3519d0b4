/*
 * Plays slow clients over raw sockets and checks which limit ends them. A timer sends a few bytes
 * every 30 ms, so the connection never looks idle, and each test measures how long the answer
 * took. The first group runs into the short limits for headers and the whole request; the second
 * moves those far off, so that the minimum body rate decides.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { TimeLimits } from '../src/http/timeLimits';
import { SHORT_TIME_LIMITS, testServer } from './helpers';

describe('time limits', () => {
  // Neither request is complete: the first lacks the empty line after its headers, the second
  // announces 1000 bytes and sends one. At a byte every 30 ms the rest would take about 30
  // seconds.
  it.each([
    [
      'its headers',
      'GET /mobile-upcoming-trips.json HTTP/1.1\r\nHost: localhost\r\n',
      'X-Slow: 1\r\n',
    ],
    [
      'its body',
      'POST /mobile-login.json HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ' ',
    ],
  ])('cut off a client that sends %s too slowly', async (_label, start, drip) => {
    const app = await testServer({ timeLimits: SHORT_TIME_LIMITS });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(start);
    // Never stalls long enough for the idle limit: only the headers or request limit can end it.
    const dripping = setInterval(() => socket.write(drip), 30);
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      // A write can hit a connection the server has just closed. Without a listener Node would
      // throw that error; 'close' follows it and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(dripping);
        resolve(text);
      });
    });
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(SHORT_TIME_LIMITS.headersMs);
    // An answer before `idleMs` shows that the idle limit was not what ended the connection.
    expect(took).toBeLessThan(SHORT_TIME_LIMITS.idleMs);
  });
});

describe('the minimum body rate', () => {
  // Only the rate can end these: the other limits are far off.
  const limits: TimeLimits = {
    ...SHORT_TIME_LIMITS,
    headersMs: 5_000,
    requestMs: 10_000,
    bodyWindowMs: 150,
    bodyMinBytes: 64,
  };
  // A 150 ms window holds about five sends. One byte each gives 5 bytes, far below 64; 40 bytes
  // each give 200, and the body is through after 25 sends, or about 750 ms.
  const LENGTH = 1_000;

  /** Sends a log-in body of LENGTH bytes, `bytes` every 30 ms; what came back and when. */
  async function sendBody(bytes: number) {
    const app = await testServer({ timeLimits: limits });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    // JSON allows spaces before the closing brace, so the padded text is still valid: cut to 999
    // characters, plus the brace, it matches the announced length.
    const body =
      `{"email":"a@example.test","password":"secret"${' '.repeat(LENGTH)}`.slice(0, LENGTH - 1) +
      '}';
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(
      `POST /mobile-login.json HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${LENGTH}\r\n\r\n`,
    );
    let sent = 0;
    const dripping = setInterval(() => {
      socket.write(body.slice(sent, sent + bytes));
      sent += bytes;
      if (sent >= LENGTH) clearInterval(dripping);
    }, 30);
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        // After a normal answer the connection may stay open, so the client ends it here. With a
        // 408 the close is left to the server.
        if (text.includes('\r\n\r\n') && !text.startsWith('HTTP/1.1 408')) socket.end();
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(dripping);
        resolve(text);
      });
    });
    return { status: reply.slice(0, 12), took: Date.now() - started };
  }

  it('cuts off a body that trickles in, though each byte resets the idle limit', async () => {
    const { status, took } = await sendBody(1);
    expect(status).toBe('HTTP/1.1 408');
    expect(took).toBeGreaterThanOrEqual(limits.bodyWindowMs);
    // 600 ms at most, far from the 10 s for the whole request, so the rate is what cut it.
    expect(took).toBeLessThan(4 * limits.bodyWindowMs);
  });

  it('lets a slow body that keeps the rate arrive', async () => {
    const { status, took } = await sendBody(40);
    expect(status).toBe('HTTP/1.1 200');
    // More than 450 ms means that the body lasted longer than three windows and was not cut in any
    // of them.
    expect(took).toBeGreaterThan(3 * limits.bodyWindowMs);
  });
});
