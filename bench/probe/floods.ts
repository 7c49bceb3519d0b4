// Floods from one address against a production server: wrong passwords for one account while
// others read the feed and load the app, and sign-ups.
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { LOGIN_LIMITS } from '../../backend/src/accounts/service';
import { SIGN_UPS_PER_HOUR } from '../../backend/src/accounts/routes';
import { ms } from '../lib/stats';
import { demoLogin, FEED_PATH, logIn, signUp, signUpForm } from './calls';
import { queryValue } from './database';
import type { Figure } from './figure';
import type { Client, Reply } from './http';
import { p99, sampleWhile, type Timings } from './sampler';
import { REPO_ROOT, type ProbeServer } from './server';

const FLOOD = 50;
/** What a person waiting for the feed or the app notices. */
export const READ_P99_GOAL_MS = 50;

/** Each flood's guesser has an address of its own. */
const guesserOf = (round: number) => `127.0.2.${10 + round}`;
const OWNER = '127.0.2.1';
const READER = '127.0.2.2';
const SIGNER = '127.0.3.1';

/** The app's script as the built page loads it. */
export function clientScriptPath(): string {
  const page = readFileSync(join(REPO_ROOT, 'dist', 'index.html'), 'utf8');
  const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(page);
  if (!script) throw new Error('dist/index.html names no script');
  return script[1];
}

async function all(requests: Promise<Reply>[]): Promise<(Reply | null)[]> {
  return Promise.all(requests.map((r) => r.catch(() => null)));
}

function tally(replies: (Reply | null)[]): string {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const key = r ? String(r.status) : 'no reply';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([status, n]) => `${status} ×${n}`).join(', ');
}

export function readFigure(
  what: string,
  during: string,
  timings: Timings,
  quiet?: Timings,
): Figure {
  const value = p99(timings);
  return {
    name: `${what} p99 ${during}`,
    value: timings.ms.length ? ms(value) : 'no sample',
    goal: `≤ ${READ_P99_GOAL_MS} ms`,
    pass: timings.ms.length > 0 && timings.failures === 0 && value <= READ_P99_GOAL_MS,
    notes: [
      // The path without its session token.
      `${timings.path.replace(/([?&]p=)[^&]*/, '$1…')}: ${timings.ms.length} requests` +
        (timings.ms.length ? `, max ${ms(Math.max(...timings.ms))}` : '') +
        (timings.failures ? `, ${timings.failures} failed` : '') +
        // The same reads with nothing else going on tell the flood from the machine's load.
        (quiet?.ms.length ? `; p99 before the floods ${ms(p99(quiet))}` : ''),
    ],
  };
}

/** Floods in a row, each from an address of its own, so the p99 rests on enough requests. */
const ROUNDS = 5;
/** How long the reads are timed alone first. */
const QUIET_MS = 3_000;

export async function logInFlood(server: ProbeServer, client: Client): Promise<Figure[]> {
  const { email, password } = demoLogin('climber');
  const paths = [FEED_PATH, clientScriptPath()];
  const quiet = sampleWhile(client, paths, READER);
  await sleep(QUIET_MS);
  const [quietFeed, quietScript] = await quiet.stop();
  const reading = sampleWhile(client, paths, READER);
  const rounds: { replies: (Reply | null)[]; checked: number; recorded: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const guesser = guesserOf(round);
    const replies = await all(
      Array.from({ length: FLOOD }, (_, i) =>
        client.send({
          method: 'POST',
          path: '/mobile-login.json',
          json: { email, password: `wrong-guess-${round}-${i}`, location: '' },
          from: guesser,
        }),
      ),
    );
    rounds.push({
      replies,
      // Only a checked password is told it is wrong; limits and a busy pool answer otherwise.
      checked: replies.filter((r) => r?.text.includes('Invalid email or password.')).length,
      recorded: Number(
        queryValue(
          server.dataDir,
          'SELECT COUNT(*) FROM login_attempts WHERE email = ? AND address = ?',
          email,
          guesser,
        ),
      ),
    });
  }
  const [feed, script] = await reading.stop();

  let owner: string;
  try {
    await logIn(client, email, password, OWNER);
    owner = 'accepted';
  } catch (err) {
    owner = `refused: ${String(err).slice(0, 200)}`;
  }
  const checked = Math.max(...rounds.map((r) => r.checked));
  const recorded = Math.max(...rounds.map((r) => r.recorded));
  const during = `during ${ROUNDS} log-in floods`;
  return [
    {
      name: `${FLOOD} wrong passwords at once for one account: guesses checked`,
      value: `${checked} (attempts recorded: ${recorded})`,
      goal: `≤ ${LOGIN_LIMITS.perPair}`,
      pass: checked <= LOGIN_LIMITS.perPair && recorded <= LOGIN_LIMITS.perPair,
      notes: rounds.map(
        (r, i) => `flood ${i + 1}: checked ${r.checked}, replies ${tally(r.replies)}`,
      ),
    },
    {
      name: 'then the right password from another address',
      value: owner,
      goal: 'accepted',
      pass: owner === 'accepted',
    },
    readFigure('feed', during, feed, quietFeed),
    readFigure('app script', during, script, quietScript),
  ];
}

export async function signUpFlood(server: ProbeServer, client: Client): Promise<Figure> {
  const email = (i: number) => `flood-${i}@probe.test`;
  const replies = await all(
    Array.from({ length: FLOOD }, (_, i) => signUp(client, signUpForm(email(i)), SIGNER)),
  );
  const made = Number(
    queryValue(server.dataDir, "SELECT COUNT(*) FROM users WHERE email LIKE 'flood-%@probe.test'"),
  );
  return {
    name: `${FLOOD} sign-ups at once from one address: accounts made`,
    value: String(made),
    goal: `≤ ${SIGN_UPS_PER_HOUR}`,
    pass: made <= SIGN_UPS_PER_HOUR,
    notes: [`replies: ${tally(replies)}`],
  };
}
