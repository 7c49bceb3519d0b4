import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Piscina } from 'piscina';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Production cost: about 128 MiB and a few hundred milliseconds per hash. */
export const STRONG_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** Test mode only, so that suites that sign users up stay fast. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
// scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below the strong cost.
const MAX_MEM = 256 * 1024 * 1024;
// Refuse to work on stored parameters beyond what MAX_MEM allows or that make no sense.
const MAX_N = 2 ** 20;

/** Hashing runs on this many threads of its own, so the rest of the server never waits for it. */
export const HASH_THREADS = 2;
/** Hashes that may wait for a thread; beyond it a request is refused at once. */
export const HASH_QUEUE = 16;

/** The pool is full: the caller answers "busy, try again" instead of making everyone wait. */
export class PasswordHashingBusy extends Error {
  constructor() {
    super('Password hashing is busy');
  }
}

let pool: Piscina | undefined;

function hashingPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL('./scryptWorker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: HASH_THREADS,
    maxQueue: HASH_QUEUE,
    idleTimeout: 30_000,
  });
  return pool;
}

/** The hashing pool's load right now, for the metrics: hashes waiting, threads running. */
export function hashingLoad(): { waiting: number; threads: number } {
  return { waiting: pool?.queueSize ?? 0, threads: pool?.threads.length ?? 0 };
}

async function derive(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  length: number,
): Promise<Buffer> {
  const task = { password: password.normalize('NFKC'), salt, length, cost, maxmem: MAX_MEM };
  let key: Uint8Array;
  try {
    key = await hashingPool().run(task);
  } catch (err) {
    if (err instanceof Error && err.message === 'Task queue is at limit') {
      throw new PasswordHashingBusy();
    }
    throw err;
  }
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** `scrypt$N$r$p$<salt base64url>$<hash base64url>` */
export async function hashPassword(
  password: string,
  cost: ScryptCost = STRONG_COST,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const validN = Number.isInteger(N) && N > 1 && N <= MAX_N && (N & (N - 1)) === 0;
  const validRp = [r, p].every((v) => Number.isInteger(v) && v >= 1 && v <= 16);
  if (!validN || !validRp || 128 * N * r > MAX_MEM) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const key = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || key.length === 0) return null;
  return { cost: { N, r, p }, salt, key };
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * Checks a password against a stored hash in constant time. With no stored hash (unknown
 * e-mail) it still does the same work against a throw-away hash, so that timing does not tell
 * which accounts exist; pass the cost the server hashes with.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  cost: ScryptCost = STRONG_COST,
): Promise<boolean> {
  let target = stored ? parseHash(stored) : null;
  const real = target !== null;
  if (!target) {
    let dummy = dummyHashes.get(cost.N);
    if (!dummy) {
      dummy = hashPassword(randomBytes(16).toString('hex'), cost);
      dummyHashes.set(cost.N, dummy);
      // A refusal (busy pool) is not kept: the next caller makes it again.
      dummy.catch(() => dummyHashes.delete(cost.N));
    }
    target = parseHash(await dummy);
    if (!target) return false;
  }
  const key = await derive(password, target.salt, target.cost, target.key.length);
  return timingSafeEqual(key, target.key) && real;
}
