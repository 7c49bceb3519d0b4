import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers';

/** A connection from `from`, resolved once open; `closed` settles when the server ends it. */
function open(port: number, from: string) {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve) =>
    socket.once('connect', () => resolve({ socket, closed })),
  );
}

/** Whether the connection is answered, or closed by the server instead. */
async function answered(port: number, from: string): Promise<boolean> {
  const { socket, closed } = await open(port, from);
  socket.write('GET /ip-echo?format=json HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  await closed;
  return text.startsWith('HTTP/1.1 200');
}

describe('open connections per address', () => {
  it('closes those past the limit of one address, others unhindered, freed on close', async () => {
    const app = await testServer({ connectionsPerAddress: 3 });
    const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const held = await Promise.all([1, 2, 3].map(() => open(Number(port), '127.0.0.2')));

    expect(await answered(Number(port), '127.0.0.2')).toBe(false);
    expect(await answered(Number(port), '127.0.0.3')).toBe(true);

    held[0].socket.destroy();
    await held[0].closed;
    // The server sees the close a moment after the client.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await answered(Number(port), '127.0.0.2')).toBe(true);
    for (const { socket } of held) socket.destroy();
  });
});
