import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/app';
import { DEMO_LOGINS } from '../src/seed/demo';
import { tempDir } from './helpers';

/** The server command in a process of its own; resolves once it printed all it prints. */
async function startServer(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: tempDir(), ...env },
  });
  const exit = new Promise<unknown[]>((resolve) => child.on('exit', (...how) => resolve(how)));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('dev/api')) resolve();
    });
    void exit.then((how) => reject(new Error(`exited ${String(how)}: ${output}`)));
  });
  const url = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)![1];
  return { child, exit, output, url, port: Number(new URL(url).port) };
}

describe('the server command', () => {
  it('prints its URL and the demo log-ins, and closes on SIGTERM', async () => {
    const server = await startServer({ TARVOLA_MODE: 'development' });
    server.child.kill('SIGTERM');
    // Closed by its own handler: killed by the signal it would have no exit code.
    expect(await server.exit).toEqual([0, null]);
    expect(server.output).toMatch(
      /Tarvola reference server \(development\) at http:\/\/127\.0\.0\.1:\d+\//,
    );
    for (const { email, password } of DEMO_LOGINS)
      expect(server.output).toMatch(new RegExp(`${email} +${password}`));
  });

  it('finishes a booking in flight on SIGTERM and turns away what follows it', async () => {
    const server = await startServer({ TARVOLA_MODE: 'test' });
    const call = async <T>(path: string, body?: object): Promise<T> => {
      const res = await fetch(`${server.url}${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { 'content-type': 'application/json' },
        body: body && JSON.stringify(body),
      });
      return (await res.json()) as T;
    };
    const climber = DEMO_LOGINS.find((l) => l.email.startsWith('climber'))!;
    const { auth_token: p } = await call<{ auth_token: string }>('/mobile-login.json', {
      email: climber.email,
      password: climber.password,
      location: '',
    });
    const trips = await call<{ id: number }[]>('/mobile-upcoming-trips.json');
    let tripId: number | undefined;
    for (const { id } of trips) {
      const detail = await call<unknown[]>(`/mobile-trip.json?id=${id}&p=${p}`);
      if (detail[3] === true) {
        tripId = id;
        break;
      }
    }
    const { id: stripeToken } = await call<{ id: string }>('/dev/checkout/tokens', {
      number: '4242 4242 4242 4242',
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 1,
      cvc: '123',
      email: climber.email,
    });

    // The booking's body is half sent when the signal comes.
    const body = JSON.stringify({ p, trip_id: tripId, stripeToken, stripeEmail: climber.email });
    const socket = connect(server.port, '127.0.0.1');
    let written = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (written += chunk));
    const ended = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      'POST /mobile-user-book-trip.json HTTP/1.1\r\nHost: tarvola.test\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
        body.slice(0, 20),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.write(
      body.slice(20) + 'GET /all-user-trips.json HTTP/1.1\r\nHost: tarvola.test\r\n\r\n',
    );
    await ended;

    const [booking, after] = written.split(/(?=HTTP\/1\.1 )/);
    expect(booking).toMatch(/^HTTP\/1\.1 200 /);
    expect(booking).toContain('Your trip is booked!');
    expect(after).toMatch(/^HTTP\/1\.1 503 /);
    expect(after).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(await server.exit).toEqual([0, null]);
  });
});
