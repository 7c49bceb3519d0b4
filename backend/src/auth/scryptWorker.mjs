// Runs in the password pool's threads. The synchronous call keeps the work on this thread:
// the asynchronous one would take a slot of libuv's shared pool, which file serving needs.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, length, cost, maxmem }) {
  return scryptSync(password, salt, length, { ...cost, maxmem });
}
