// Uploads that never finish: bodies that trickle in a byte at a time, more connections from
// one address than a client needs, and a hundred uploads stopped one byte short of the largest
// body, with the server's memory (RSS) read while they are held.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { DATA_URL_BODY_LIMIT } from '../../backend/src/pictures/upload';
import { CONNECTIONS_PER_ADDRESS } from '../../backend/src/http/connectionLimit';
import { TIME_LIMITS } from '../../backend/src/http/timeLimits';
import type { Figure } from './figure';
import type { ProbeServer } from './server';

const UPLOAD_PATH = '/mobile-user-picture.json';
const MB = 1024 * 1024;

interface Held {
  socket: Socket;
  closed: boolean;
  /** The status line's code of what the server answered, 0 while none. */
  status: number;
}

/** A connection from `from` that has sent the headers of an upload of `length` bytes. */
function startUpload(port: number, from: string, length: number): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const held: Held = { socket, closed: false, status: 0 };
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (status) held.status = Number(status[1]);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      held.closed = true;
      resolve(held);
    });
    socket.on('connect', () => {
      socket.write(
        `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${length}\r\n\r\n{"image_file":"`,
      );
      resolve(held);
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** 300 uploads sending one byte every two seconds, from three addresses. */
async function trickles(server: ProbeServer): Promise<Figure> {
  const count = 300;
  const waitMs = 2 * TIME_LIMITS.bodyWindowMs + 10_000;
  const held = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      // Small enough that all of them fit among the bodies in flight: the rate is tried here.
      startUpload(server.port, `127.0.0.${11 + (i % 3)}`, 64 * 1024),
    ),
  );
  const drip = setInterval(() => {
    for (const h of held) if (!h.closed) h.socket.write('x');
  }, 2_000);
  await sleep(waitMs);
  clearInterval(drip);
  const open = held.filter((h) => !h.closed).length;
  const answers = new Map<number, number>();
  for (const h of held) answers.set(h.status, (answers.get(h.status) ?? 0) + 1);
  for (const h of held) h.socket.destroy();
  return {
    name: 'uploads of 1 byte per 2 s still open',
    value: `${open} of ${count} after ${waitMs / 1000} s`,
    goal: '0',
    pass: open === 0,
    notes: [
      [...answers]
        .map(([status, n]) => `${n} ${status ? `answered ${status}` : 'open or closed unanswered'}`)
        .join(', '),
    ],
  };
}

/** More connections from one address than it may hold. */
async function crowd(server: ProbeServer): Promise<Figure> {
  const count = 2 * CONNECTIONS_PER_ADDRESS;
  const held = await Promise.all(
    Array.from({ length: count }, () => startUpload(server.port, '127.0.0.21', MB)),
  );
  await sleep(1_000);
  const open = held.filter((h) => !h.closed).length;
  for (const h of held) h.socket.destroy();
  return {
    name: 'connections held open by one address',
    value: `${open} of ${count}`,
    goal: `≤ ${CONNECTIONS_PER_ADDRESS}`,
    pass: open <= CONNECTIONS_PER_ADDRESS,
  };
}

/** Writes `bytes` of the body, a chunk at a time as the socket takes them, unless it closes. */
async function sendBody(held: Held, bytes: number, chunk: Buffer): Promise<void> {
  let sent = 0;
  while (sent < bytes && !held.closed) {
    const piece = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
    sent += piece.length;
    if (!held.socket.write(piece)) {
      await new Promise((resolve) => {
        held.socket.once('drain', resolve);
        held.socket.once('close', resolve);
      });
    }
  }
}

/** 100 uploads of the largest body, each stopped one byte short, from ten addresses. */
async function oneByteShort(server: ProbeServer): Promise<Figure> {
  const count = 100;
  const before = rssMb(server.pid);
  let peak = before;
  const sampling = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 100);
  const chunk = Buffer.alloc(256 * 1024, 'x');
  const prefix = '{"image_file":"'.length;
  const held = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      startUpload(server.port, `127.0.0.${31 + (i % 10)}`, DATA_URL_BODY_LIMIT),
    ),
  );
  await Promise.all(held.map((h) => sendBody(h, DATA_URL_BODY_LIMIT - prefix - 1, chunk)));
  await sleep(2_000);
  clearInterval(sampling);
  const heldOpen = held.filter((h) => !h.closed).length;
  const busy = held.filter((h) => h.status === 503).length;
  for (const h of held) h.socket.destroy();
  await sleep(1_000);
  const grew = peak - before;
  return {
    name: `server RSS, ${count} uploads 1 byte short of ${(DATA_URL_BODY_LIMIT / MB).toFixed(1)} MB`,
    value: `${before.toFixed(0)} → ${peak.toFixed(0)} MB (+${grew.toFixed(0)})`,
    goal: '+ < 400 MB',
    pass: grew < 400,
    notes: [
      `${heldOpen} held open, ${busy} refused busy (503) before their body was read`,
      `RSS after they closed: ${rssMb(server.pid).toFixed(0)} MB`,
    ],
  };
}

export async function probeSlowUploads(server: ProbeServer): Promise<Figure[]> {
  return [await crowd(server), await oneByteShort(server), await trickles(server)];
}
