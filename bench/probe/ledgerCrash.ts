// kill -9 while climbers book one trip at once, again and again, each time started again on
// what the crash left; the climbers whose answer was lost retry with their token. Then the
// payments job settles the ledger, and the money must add up: no live charge without a booking
// or a refund, no booking without its charge, places never below zero, places taken = bookings.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { book, cardToken, feedTrips, newClimber } from './calls';
import { execute, integrityCheck, queryValue } from './database';
import type { Figure } from './figure';
import { Client, type Reply } from './http';
import { startServer, type ProbeServer } from './server';

const CLIMBERS = 8;
const PLACES = 3;
const ROUNDS = 20;
/** The test mode's job settles a payment 2 s old, every second. */
const SETTLE_TIMEOUT_MS = 20_000;

async function signUpClimbers(client: Client) {
  const climbers = [];
  // Each climber's own loopback address, so no per-address limit is met.
  for (let i = 0; i < CLIMBERS; i++) {
    climbers.push(await newClimber(client, `ledger${i}@probe.test`, `127.0.9.${i + 1}`));
  }
  return climbers;
}

const count = (dataDir: string, sql: string, ...params: unknown[]) =>
  Number(queryValue(dataDir, sql, ...params));

/** What must hold right after any restart, whatever the crash cut off. */
function invariantFaults(dataDir: string, trips: Set<number>): string[] {
  const faults: string[] = [];
  const integrity = integrityCheck(dataDir);
  if (integrity !== 'ok') faults.push(`integrity: ${integrity}`);
  for (const tripId of trips) {
    // The places taken are what the capacity holds beyond the places left.
    const left = count(dataDir, 'SELECT available_spots FROM trips WHERE id = ?', tripId);
    const taken = count(
      dataDir,
      'SELECT capacity - available_spots FROM trips WHERE id = ?',
      tripId,
    );
    const booked = count(
      dataDir,
      'SELECT COUNT(*) FROM trip_confirmations WHERE trip_id = ?',
      tripId,
    );
    if (left < 0) faults.push(`trip ${tripId}: ${left} places`);
    if (taken !== booked) faults.push(`trip ${tripId}: ${taken} places taken, ${booked} bookings`);
  }
  const unpaid = count(
    dataDir,
    `SELECT COUNT(*) FROM trip_confirmations b
     LEFT JOIN card_charges c ON c.id = b.charge_id AND c.refunded_at IS NULL
     WHERE c.id IS NULL`,
  );
  if (unpaid > 0) faults.push(`${unpaid} bookings without their charge`);
  return faults;
}

/** Live charges that paid for nothing: neither booked nor refunded (nor owed a refund). */
const strandedCharges = (dataDir: string) =>
  count(
    dataDir,
    `SELECT COUNT(*) FROM card_charges c
     WHERE c.refunded_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM trip_confirmations b WHERE b.charge_id = c.id)
       AND NOT EXISTS (SELECT 1 FROM instant_climbs i WHERE i.charge_id = c.id)
       AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.charge_id = c.id)`,
  );

const unsettled = (dataDir: string) =>
  count(dataDir, "SELECT COUNT(*) FROM payments WHERE state IN ('pending', 'charged')") +
  count(dataDir, 'SELECT COUNT(*) FROM refunds WHERE paid_at IS NULL');

const USED = 'This payment was already used or is not valid.';

export async function probeLedgerCrashes(): Promise<Figure> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  let server: ProbeServer = await startServer({ mode: 'test', dataDir });
  let client = new Client(server.port);
  const restart = async () => {
    client.close();
    server = await startServer({ mode: 'test', dataDir, port: server.port });
    client = new Client(server.port);
  };
  const faults: string[] = [];
  const tally = {
    bookings: 0,
    acknowledged: 0,
    cutOff: 0,
    retriesBooked: 0,
    retriesRefunded: 0,
    retriesUsed: 0,
    retriesSoldOut: 0,
    retriesOther: 0,
    midPayment: 0,
  };
  try {
    const climbers = await signUpClimbers(client);
    const tripIds = (await feedTrips(client)).map((t) => t.id);
    const trips = new Set<number>();
    for (let round = 0; round < ROUNDS; round++) {
      const tripId = tripIds[round % tripIds.length];
      trips.add(tripId);
      // PLACES free again beside those booked in earlier rounds, as a host raising it would.
      execute(
        dataDir,
        `UPDATE trips SET available_spots = ?,
           capacity = ? + (SELECT COUNT(*) FROM trip_confirmations WHERE trip_id = trips.id)
         WHERE id = ?`,
        PLACES,
        PLACES,
        tripId,
      );
      const tokens = await Promise.all(climbers.map((c) => cardToken(client, c.email)));
      const sent = climbers.map((c, i) =>
        book(client, c.token, tripId, tokens[i], c.email).catch(() => null),
      );
      // Killed a little later each round, from before the first charge to after the last.
      await sleep(2 + ((round * 7) % 40));
      await server.kill();
      const replies: (Reply | null)[] = await Promise.all(sent);
      tally.bookings += climbers.length;
      tally.acknowledged += replies.filter((r) => r !== null).length;
      await restart();
      tally.midPayment += unsettled(dataDir);
      faults.push(...invariantFaults(dataDir, trips).map((f) => `round ${round + 1}: ${f}`));

      // Whoever got no answer pays again with the same token.
      for (const [i, reply] of replies.entries()) {
        if (reply) continue;
        tally.cutOff++;
        const retry = await book(client, climbers[i].token, tripId, tokens[i], climbers[i].email);
        if (retry.status === 200) tally.retriesBooked++;
        else if (retry.text.includes('refunded')) tally.retriesRefunded++;
        else if (retry.text.includes(USED)) tally.retriesUsed++;
        else if (retry.text.includes('no free places')) tally.retriesSoldOut++;
        else tally.retriesOther++;
      }
      faults.push(
        ...invariantFaults(dataDir, trips).map((f) => `round ${round + 1} retries: ${f}`),
      );
    }

    const deadline = Date.now() + SETTLE_TIMEOUT_MS;
    while (unsettled(dataDir) > 0 && Date.now() < deadline) await sleep(250);
    const left = unsettled(dataDir);
    if (left > 0)
      faults.push(
        `${left} payments or refunds still unsettled after ${SETTLE_TIMEOUT_MS / 1000} s`,
      );
    const stranded = strandedCharges(dataDir);
    if (stranded > 0) faults.push(`${stranded} live charges with neither a booking nor a refund`);
    faults.push(...invariantFaults(dataDir, trips).map((f) => `settled: ${f}`));
    const states = queryValue(
      dataDir,
      "SELECT group_concat(state || ' ' || n, ', ') FROM (SELECT state, COUNT(*) AS n FROM payments GROUP BY state ORDER BY state)",
    );
    return {
      name: 'ledger after kill -9 during bookings: rounds / faults',
      value: `${ROUNDS} / ${faults.length}`,
      goal: '0 faults',
      pass: faults.length === 0,
      notes: [
        `${tally.bookings} bookings sent, ${CLIMBERS} climbers at once on ${PLACES} places a round; ${tally.acknowledged} answered before the kill`,
        `${tally.cutOff} cut off and retried with the same token: ${tally.retriesBooked} booked, ${tally.retriesRefunded} refunded and told so, ${tally.retriesUsed} "already used" (no charge), ${tally.retriesSoldOut} sold out, ${tally.retriesOther} other`,
        `${tally.midPayment} payments left pending or charged by a kill, settled by retries and the job`,
        `payments after settling: ${String(states)}; stranded charges ${stranded}`,
        ...faults,
      ],
      data: { tally, faults, states },
    };
  } finally {
    client.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
