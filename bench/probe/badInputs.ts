// Runs the bad inputs against a test-mode server (every route, the development ones too) and
// the production ones against a production server, comparing the database after each.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  badInputCases,
  productionCases,
  type BadInput,
  type Fixture,
  type ReplySeen,
} from './badInputCases';
import { hostingCases } from './hostingCases';
import { memberCases, type MemberFixture } from './memberCases';
import {
  activationOf,
  type Account,
  canBook,
  cardToken,
  demoLogin,
  expectOk,
  feedTrips,
  FEED_PATH,
  json,
  logInAs,
  registerDevice,
  signUp,
  signUpForm,
} from './calls';
import { changedTables, dumpTables, queryValue, tokenHash, type Dump } from './database';
import type { Figure } from './figure';
import { Client, sendRaw, type Reply } from './http';
import { PUBLIC_URL, startServer, type ProbeServer } from './server';

// Written on purpose for refused requests: the log-in attempts each wrong password leaves.
const BOOKKEEPING_TABLES = ['login_attempts'];

/** What must never be in a reply, whatever was asked. */
const LEAKS: [RegExp, string][] = [
  [/SQLite format 3/, 'the database file'],
  [/scrypt\$\d+\$/, 'a password hash'],
  [/password_hash/, 'a password hash column'],
  [/root:x?:0:0/, '/etc/passwd'],
  [/"devDependencies"/, 'package.json'],
  [/\n\s+at \S+ \(.*:\d+:\d+\)/, 'a stack trace'],
  [/evil\.example/, 'a forged host in a link'],
];

/**
 * Seeding and log-ins come from an address the cases do not reach until index 2000, where 1 +
 * floor(2000 / 250) gives 9 and 1 + 0 gives 1. Below that, setup traffic spends no per-address
 * allowance of a case.
 */
const SETUP_ADDRESS = '127.0.9.1';

/** Each case comes from its own address, so no per-address limit stands in for the check. */
const addressOf = (index: number) => `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;

/**
 * An empty problems list is what counts as handled. A status of 'no reply' is not a problem by
 * itself.
 */
interface Outcome {
  input: BadInput;
  status: number | 'no reply';
  problems: string[];
}

/**
 * One snapshot, taken between cases. Pictures holds the sorted file names joined by newlines, so
 * two snapshots compare with a plain string test.
 */
interface State {
  dump: Dump;
  pictures: string;
}

/**
 * Judges the reply alone; the effects on the server and its data are judged in runCases. A null
 * reply gives no problems here, so such a case can still fail there.
 */
function problemsOf(reply: ReplySeen | null, input: BadInput): string[] {
  if (!reply) return [];
  const problems: string[] = [];
  // A 503 passes only when it carries a retry-after header, as a deliberate "busy" answer. A 500
  // with that header still fails, and so does a 503 to a raw request, because send gives those
  // replies empty headers.
  const intendedBusy = reply.status === 503 && reply.headers['retry-after'] !== undefined;
  if (reply.status >= 500 && !intendedBusy) problems.push(`answered ${reply.status}`);
  for (const [pattern, what] of LEAKS) {
    if (pattern.test(reply.text)) problems.push(`reply holds ${what}`);
  }
  // The case's own check runs only when there is a reply, and any non-empty string it returns is
  // added as a problem.
  const problem = input.check?.(reply);
  if (problem) problems.push(problem);
  return problems;
}

/**
 * Raw cases skip the client and go straight to the port as written. Both paths turn "nothing came
 * back" into null: status 0 for raw requests, a thrown error for the client.
 */
async function send(server: ProbeServer, client: Client, input: BadInput, from: string) {
  if ('raw' in input.request) {
    const reply = await sendRaw(server.port, input.request.raw, from);
    return reply.status === 0 ? null : { ...reply, headers: {} };
  }
  try {
    // The await matters: without it the rejected promise would leave this function before the
    // catch could turn it into null.
    return await client.send({ ...input.request, from });
  } catch {
    // Refused mid-upload (413) or closed: no reply is not a fault while the server stays up.
    return null;
  }
}

/**
 * Runs the cases strictly one after another, since a change in the data can be pinned on a case
 * only if nothing else ran between the two snapshots. The firstAddress offset shifts the address
 * index, so a second run can carry on where an earlier one ended.
 */
async function runCases(
  server: ProbeServer,
  inputs: BadInput[],
  firstAddress: number,
  state: () => State,
): Promise<Outcome[]> {
  const client = new Client(server.port);
  const outcomes: Outcome[] = [];
  let before = state();
  try {
    for (const [index, input] of inputs.entries()) {
      const reply: Reply | ReplySeen | null = await send(
        server,
        client,
        input,
        addressOf(firstAddress + index),
      );
      const problems = problemsOf(reply, input);
      // Checked even when a reply arrived, because a server can answer and then die.
      if (server.exited() !== null) problems.push(`the server exited (${server.exited()})`);
      const after = state();
      const changed = changedTables(before.dump, after.dump);
      if (changed.length) problems.push(`changed ${changed.join(', ')}`);
      if (after.pictures !== before.pictures) problems.push('changed the pictures folder');
      // The baseline moves on after each case, so a change is reported once, against the case that
      // made it, and not again for those that follow.
      before = after;
      outcomes.push({ input, status: reply?.status ?? 'no reply', problems });
      // With the server gone the remaining cases would say nothing. They get no outcome at all, so
      // the total shrinks, and stillServing then makes the figure fail.
      if (server.exited() !== null) break;
    }
  } finally {
    client.close();
  }
  return outcomes;
}

/** What the seed gives the demo members to do with each other, found as the app finds it. */
async function memberFixtureOf(
  server: ProbeServer,
  client: Client,
  known: { climber: Account; host: Account; hostTripId: number; hostCardToken: string },
): Promise<MemberFixture> {
  const { climber, host } = known;
  const stranger = await logInAs(client, 'new', SETUP_ADDRESS);
  // The answer is a pair: the climber's requests with their bids, then a second list whose first
  // entry supplies bookedRequestId.
  const mine = json<
    [{ id: number; all_bids: { id: number; user_id: number }[] }[], { id: number }[]]
  >(
    expectOk(
      await client.send({ path: `/mobile-user-instant-climbs.json?p=${climber.auth_token}` }),
      'Own instant climbs',
    ),
  );
  // Picks a request that the host has bid on, because the fixture needs both the request and that
  // bid's id.
  const open = mine[0].find((r) => r.all_bids.some((b) => b.user_id === host.id));
  const [board] = json<[{ id: number; user_id: number }[]]>(
    expectOk(
      await client.send({ path: `/mobile-instant-climbs.json?p=${climber.auth_token}` }),
      'Board',
    ),
  );
  const hostRequest = board.find((r) => r.user_id === host.id);
  const { conversations } = json<{ conversations: { id: number; sender: { id: number } }[] }>(
    expectOk(
      await client.send({ path: `/message-mobile-user-index.json?p=${host.auth_token}` }),
      'Conversations',
    ),
  );
  // Taken from the host's own index and not sent by the climber.
  const hostOnly = conversations.find((c) => c.sender.id !== climber.id);
  // The condition is pasted into the SQL text, so pass only fixed fragments like the two below;
  // the user id is bound as a parameter.
  const booking = (whenSql: string) =>
    Number(
      queryValue(
        server.dataDir,
        `SELECT c.id FROM trip_confirmations c JOIN trips t ON t.id = c.trip_id
         WHERE c.user_id = ? AND ${whenSql} LIMIT 1`,
        climber.id,
      ),
    );
  const hostBid = open?.all_bids.find((b) => b.user_id === host.id);
  if (!open || !hostBid || !mine[1][0] || !hostRequest || !hostOnly) {
    throw new Error('The seed lacks the instant climbs or conversations the probe needs');
  }
  return {
    climber: climber.auth_token,
    host: host.auth_token,
    stranger: stranger.auth_token,
    hostCardToken: known.hostCardToken,
    climberRequestId: open.id,
    hostBidId: hostBid.id,
    bookedRequestId: mine[1][0].id,
    hostRequestId: hostRequest.id,
    hostOnlyConversationId: hostOnly.id,
    hostTripId: known.hostTripId,
    upcomingBookingId: booking("t.start_date > date('now', '+1 day')"),
    pastBookingId: booking("t.start_date < date('now')"),
  };
}

/**
 * Logs in, signs up and registers a device through the server itself. All of this must finish
 * before runCases takes its first snapshot, or the setup would be reported as a change made by the
 * first case.
 */
async function fixtureOf(server: ProbeServer): Promise<[Fixture, MemberFixture]> {
  const client = new Client(server.port);
  try {
    const from = SETUP_ADDRESS;
    const climber = await logInAs(client, 'climber', from);
    const host = await logInAs(client, 'host', from);
    // A second session for the same climber. Its token goes to stateOf as spent, so a case can end
    // it while the main climber session stays usable.
    const spare = await logInAs(client, 'climber', from);
    const hostDevice = 'probe-host-device';
    expectOk(await registerDevice(client, host.auth_token, hostDevice), 'Host device');

    const hiddenEmail = 'hidden@probe.test';
    expectOk(await signUp(client, signUpForm(hiddenEmail), from), 'Hidden sign-up');
    const hidden = await activationOf(client, hiddenEmail);
    const hiddenUserId = Number(
      queryValue(server.dataDir, 'SELECT id FROM users WHERE email = ?', hiddenEmail),
    );
    const bookedTripId = Number(
      queryValue(
        server.dataDir,
        'SELECT trip_id FROM trip_confirmations WHERE user_id = ? LIMIT 1',
        climber.id,
      ),
    );

    const trips = await feedTrips(client);
    const hostTrip = trips.find((t) => t.user_id === host.id);
    let openTripId: number | undefined;
    // Tries trips in feed order, passing over the climber's own, and stops at the first one that
    // can be booked.
    for (const trip of trips) {
      if (trip.user_id !== climber.id && (await canBook(client, trip.id, climber.auth_token))) {
        openTripId = trip.id;
        break;
      }
    }
    // A missing row also lands here, since Number gives NaN for undefined and 0 for null, and both
    // are falsy.
    if (!hostTrip || !openTripId || !bookedTripId) {
      throw new Error('The seeded trips lack a host trip, a booked trip or a bookable one');
    }
    const hostEmail = demoLogin('host').email;
    const hostCardToken = await cardToken(client, hostEmail);
    const members = await memberFixtureOf(server, client, {
      climber,
      host,
      hostTripId: hostTrip.id,
      hostCardToken,
    });
    const fixture: Fixture = {
      climber: climber.auth_token,
      host: host.auth_token,
      spare: spare.auth_token,
      hostId: host.id,
      hostEmail,
      hostDevice,
      hiddenUserId,
      hiddenCode: hidden.code,
      hostTripId: hostTrip.id,
      bookedTripId,
      openTripId,
      hostCardToken,
    };
    return [fixture, members];
  } finally {
    client.close();
  }
}

/**
 * Returns a function that reads the database and folder afresh on each call. Spent tokens are
 * hashed first because the sessions table is matched on token_hash.
 */
function stateOf(dataDir: string, spentSessions: readonly string[]): () => State {
  const spent = new Set(spentSessions.map(tokenHash));
  return () => ({
    // A log-out ends its own session: that is the request's purpose, not a change it made.
    dump: dumpTables(dataDir, BOOKKEEPING_TABLES, (table, row) => {
      // Returning false leaves the row out of the dump. A spent session is therefore absent both
      // before and after its log-out, while the loss of any other session still shows.
      if (table === 'sessions') return !spent.has(String(row.token_hash));
      // The attempts' id counter.
      if (table === 'sqlite_sequence') return !BOOKKEEPING_TABLES.includes(String(row.name));
      return true;
    }),
    pictures: readdirSync(join(dataDir, 'pictures')).sort().join('\n'),
  });
}

/**
 * Asks for the feed on a new connection, so the answer does not depend on the client the cases
 * used. Anything but a 200, including a thrown error, counts as down.
 */
async function stillServing(server: ProbeServer): Promise<boolean> {
  if (server.exited() !== null) return false;
  const client = new Client(server.port);
  try {
    return (await client.send({ path: FEED_PATH })).status === 200;
  } catch {
    return false;
  } finally {
    client.close();
  }
}

async function inTestMode(): Promise<{ outcomes: Outcome[]; up: boolean }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  const server = await startServer({ mode: 'test', dataDir });
  try {
    const [fixture, members] = await fixtureOf(server);
    // All three groups go in as one list, so their addresses run on from index 0 without
    // repeating.
    const outcomes = await runCases(
      server,
      [
        ...badInputCases(fixture),
        ...memberCases(members),
        ...hostingCases({ ...fixture, stranger: members.stranger }),
      ],
      0,
      stateOf(dataDir, [fixture.spare]),
    );
    // The server is asked here, before the finally block stops it.
    return { outcomes, up: await stillServing(server) };
  } finally {
    // Stop comes before the removal, because the server works in that folder.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function inProduction(firstAddress: number): Promise<{ outcomes: Outcome[]; up: boolean }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  const server = await startServer({ mode: 'production', dataDir, seed: true });
  try {
    const client = new Client(server.port);
    const [trip] = await feedTrips(client);
    client.close();
    // No session is listed as spent, so here every row of the sessions table is compared.
    const outcomes = await runCases(
      server,
      productionCases(trip.id, PUBLIC_URL),
      firstAddress,
      stateOf(dataDir, []),
    );
    return { outcomes, up: await stillServing(server) };
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function probeBadInputs(): Promise<Figure> {
  const test = await inTestMode();
  // Production addresses start after the test ones: with 300 test outcomes the first is index 300,
  // which is 127.0.2.51.
  const production = await inProduction(test.outcomes.length);
  const outcomes = [...test.outcomes, ...production.outcomes];
  const failed = outcomes.filter((o) => o.problems.length > 0);
  const noReply = outcomes.filter((o) => o.status === 'no reply').length;
  const up = test.up && production.up;
  // Counts outcomes per status for the notes: 400, 400 and 404 become "400 ×2, 404 ×1". Keys are
  // strings so that 'no reply' fits beside the numbers.
  const statuses = new Map<string, number>();
  for (const o of outcomes)
    statuses.set(String(o.status), (statuses.get(String(o.status)) ?? 0) + 1);
  // Cases without a reply count as handled if nothing else went wrong. The pass flag also needs
  // both servers up, so a full count alone is not enough.
  const handled = outcomes.length - failed.length;
  return {
    name: 'bad inputs tried / handled safely',
    value: `${outcomes.length} / ${handled}`,
    goal: 'all, server up, no data changed',
    pass: failed.length === 0 && up,
    notes: [
      `replies: ${[...statuses]
        .sort()
        .map(([s, n]) => `${s} ×${n}`)
        .join(', ')}` + (noReply ? ` (connection closed without a reply: ${noReply})` : ''),
      ...(up ? [] : ['the server stopped answering']),
      ...failed.map((o) => `${o.input.group} / ${o.input.name}: ${o.problems.join('; ')}`),
    ],
    data: outcomes.map((o) => ({
      group: o.input.group,
      name: o.input.name,
      status: o.status,
      problems: o.problems,
    })),
  };
}
