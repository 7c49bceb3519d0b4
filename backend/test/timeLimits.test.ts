import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { SHORT_TIME_LIMITS, testServer } from './helpers';

describe('time limits', () => {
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
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(dripping);
        resolve(text);
      });
    });
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(SHORT_TIME_LIMITS.headersMs);
    expect(took).toBeLessThan(SHORT_TIME_LIMITS.idleMs);
  });
});
