// Faults a server meets in the field: killed (-9) right after it acknowledged a write, two
// servers started at once on an empty folder, the pictures folder lost.
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  activate,
  activationOf,
  book,
  canBook,
  cardToken,
  expectOk,
  feedTrips,
  json,
  logIn,
  logOut,
  registerDevice,
  sessionLive,
  signUp,
  signUpForm,
} from './calls';
import { integrityCheck, queryValue } from './database';
import type { Figure } from './figure';
import { Client } from './http';
import { startServer, type ProbeServer } from './server';

interface Trial {
  name: string;
  survived: boolean;
  detail?: string;
}

const EMAIL = 'fault@probe.test';
const PASSWORD = String(signUpForm(EMAIL).password);
const DEVICE = 'fault-probe-device';

/** The server of one data folder, killed and started again as the trials go. */
class Life {
  private client: Client;
  /** SQLite's verdict on the file as the last crash left it. */
  crashIntegrity = '';

  private constructor(
    private server: ProbeServer,
    private readonly dataDir: string,
  ) {
    this.client = new Client(server.port);
  }

  static async begin(dataDir: string): Promise<Life> {
    return new Life(await startServer({ mode: 'test', dataDir }), dataDir);
  }

  get api(): Client {
    return this.client;
  }

  /** kill -9 the moment the write was acknowledged, then start again on what is left. */
  async crash(): Promise<void> {
    await this.server.kill();
    this.client.close();
    this.crashIntegrity = integrityCheck(this.dataDir);
    this.server = await startServer({
      mode: 'test',
      dataDir: this.dataDir,
      port: this.server.port,
    });
    this.client = new Client(this.server.port);
  }

  value(sql: string, ...params: unknown[]): unknown {
    return queryValue(this.dataDir, sql, ...params);
  }

  async end(): Promise<void> {
    this.client.close();
    await this.server.stop();
  }
}

type Step = (life: Life) => Promise<{ kept: boolean; detail?: string }>;

/** Each acknowledged write, and what must be there after the crash that follows it. */
function writeSteps(): [string, Step][] {
  let token = '';
  let tripId = 0;
  let spotsBefore = 0;
  return [
    [
      'sign-up',
      async (life) => {
        expectOk(await signUp(life.api, signUpForm(EMAIL)), 'Sign-up');
        await life.crash();
        const kept = life.value('SELECT COUNT(*) FROM users WHERE email = ?', EMAIL) === 1;
        // The e-mail with its link must have survived too, or the account can never be used.
        const link = await activationOf(life.api, EMAIL).catch(() => null);
        return { kept: kept && link !== null, detail: link ? undefined : 'activation e-mail lost' };
      },
    ],
    [
      'activation',
      async (life) => {
        const { code, email } = await activationOf(life.api, EMAIL);
        const account = json<{ auth_token?: string }>(
          expectOk(await activate(life.api, code, email), 'Activation'),
        );
        await life.crash();
        const live = !!account.auth_token && (await sessionLive(life.api, account.auth_token));
        const active = life.value('SELECT activated_at FROM users WHERE email = ?', EMAIL) !== null;
        return { kept: live && active };
      },
    ],
    [
      'log-in',
      async (life) => {
        token = (await logIn(life.api, EMAIL, PASSWORD)).auth_token;
        await life.crash();
        return { kept: await sessionLive(life.api, token) };
      },
    ],
    [
      'device registration',
      async (life) => {
        expectOk(await registerDevice(life.api, token, DEVICE), 'Device registration');
        await life.crash();
        return {
          kept: life.value('SELECT COUNT(*) FROM devices WHERE device_token = ?', DEVICE) === 1,
        };
      },
    ],
    [
      'booking (test card)',
      async (life) => {
        for (const trip of await feedTrips(life.api)) {
          if (await canBook(life.api, trip.id, token)) {
            tripId = trip.id;
            break;
          }
        }
        if (!tripId) throw new Error('No trip left to book');
        spotsBefore = Number(life.value('SELECT available_spots FROM trips WHERE id = ?', tripId));
        const card = await cardToken(life.api, EMAIL);
        expectOk(await book(life.api, token, tripId, card, EMAIL), 'Booking');
        await life.crash();
        const booked = Number(
          life.value(
            'SELECT COUNT(*) FROM trip_confirmations c JOIN users u ON u.id = c.user_id WHERE u.email = ? AND c.trip_id = ?',
            EMAIL,
            tripId,
          ),
        );
        const spots = Number(life.value('SELECT available_spots FROM trips WHERE id = ?', tripId));
        const spent = life.value('SELECT used FROM card_tokens WHERE id = ?', card) === 1;
        const mine = await life.api.send({ path: `/all-user-trips.json?p=${token}` });
        const [, climbs] = json<[unknown[], { tc_trip: { id: number } }[]]>(mine);
        const listed = climbs.some((c) => c.tc_trip.id === tripId);
        return {
          kept: booked === 1 && spots === spotsBefore - 1 && spent && listed,
          detail: `booked ${booked}, places ${spotsBefore} → ${spots}, token spent ${spent}, listed ${listed}`,
        };
      },
    ],
    [
      'log-out',
      async (life) => {
        expectOk(await logOut(life.api, token, DEVICE), 'Log-out');
        await life.crash();
        const deviceGone =
          life.value('SELECT COUNT(*) FROM devices WHERE device_token = ?', DEVICE) === 0;
        return { kept: deviceGone && !(await sessionLive(life.api, token)) };
      },
    ],
  ];
}

async function killedAfterWrites(dataDir: string): Promise<Trial[]> {
  const trials: Trial[] = [];
  const life = await Life.begin(dataDir);
  try {
    for (const [name, step] of writeSteps()) {
      try {
        const { kept, detail } = await step(life);
        const integrity = life.crashIntegrity;
        trials.push({
          name: `kill -9 after ${name}`,
          survived: kept && integrity === 'ok',
          detail: [detail, integrity === 'ok' ? '' : `integrity: ${integrity}`]
            .filter(Boolean)
            .join('; '),
        });
      } catch (err) {
        trials.push({ name: `kill -9 after ${name}`, survived: false, detail: String(err) });
        break;
      }
    }
  } finally {
    await life.end();
  }
  return trials;
}

/** Two servers on one empty folder at once: both must come up, the seed made once. */
async function twoServersTogether(): Promise<Trial> {
  const name = 'two servers started together on an empty folder';
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  const started = await Promise.allSettled([
    startServer({ mode: 'production', dataDir, seed: true }),
    startServer({ mode: 'production', dataDir, seed: true }),
  ]);
  try {
    const failed = started.filter((s) => s.status === 'rejected');
    if (failed.length) {
      const reason = String((failed[0] as PromiseRejectedResult).reason).slice(0, 300);
      return { name, survived: false, detail: `${failed.length} did not start: ${reason}` };
    }
    const servers = started.map((s) => (s as PromiseFulfilledResult<ProbeServer>).value);
    const feeds = await Promise.all(
      servers.map(async (server) => {
        const client = new Client(server.port);
        const trips = await feedTrips(client);
        client.close();
        return trips.map((t) => t.id).join(',');
      }),
    );
    const value = (sql: string) => Number(queryValue(dataDir, sql));
    const duplicates =
      value('SELECT COUNT(*) - COUNT(DISTINCT title || start_date) FROM trips') +
      value('SELECT COUNT(*) - COUNT(DISTINCT position) FROM home_photos');
    const trips = value('SELECT COUNT(*) FROM trips');
    const integrity = integrityCheck(dataDir);
    return {
      name,
      survived: feeds[0] === feeds[1] && duplicates === 0 && trips > 0 && integrity === 'ok',
      detail: `both up; ${trips} trips, ${duplicates} duplicated rows, integrity ${integrity}`,
    };
  } finally {
    for (const s of started) if (s.status === 'fulfilled') await s.value.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Every picture URL the app would show: the carousel, the feed and the trips' pages. */
export async function pictureUrls(client: Client): Promise<string[]> {
  const urls = new Set<string>(
    json<string[]>(
      expectOk(await client.send({ path: '/mobile-photo-settings.json' }), 'Carousel'),
    ),
  );
  const trips = await feedTrips(client);
  for (const trip of trips) {
    const reply = await client.send({ path: `/mobile-trip.json?id=${trip.id}` });
    const [record, host, pictures] = json<
      [{ img?: string }, { first_img_url?: string }, { url: string }[]]
    >(expectOk(reply, 'Trip detail'));
    for (const url of [record.img, host.first_img_url, ...pictures.map((p) => p.url)]) {
      if (url) urls.add(url);
    }
  }
  return [...urls];
}

export async function allDrawn(client: Client, urls: string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const url of urls) {
    const reply = await client.send({ path: new URL(url).pathname });
    if (reply.status !== 200 || reply.text.length === 0) missing.push(`${url} ${reply.status}`);
  }
  return missing;
}

async function picturesFolderLost(dataDir: string): Promise<Trial> {
  const name = 'pictures folder deleted (running, then at start)';
  const pictures = join(dataDir, 'pictures');
  let server = await startServer({ mode: 'test', dataDir });
  let client = new Client(server.port);
  try {
    const urls = await pictureUrls(client);
    rmSync(pictures, { recursive: true, force: true });
    const whileRunning = await allDrawn(client, urls);
    client.close();
    await server.stop();
    rmSync(pictures, { recursive: true, force: true });
    server = await startServer({ mode: 'test', dataDir });
    client = new Client(server.port);
    const afterStart = await allDrawn(client, urls);
    const missing = [...whileRunning, ...afterStart];
    return {
      name,
      survived: missing.length === 0,
      detail: `${urls.length} pictures; missing: ${missing.length ? missing.slice(0, 5).join(', ') : 'none'}`,
    };
  } finally {
    client.close();
    await server.stop();
  }
}

export async function probeFaults(): Promise<Figure> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  let trials: Trial[];
  try {
    trials = [
      ...(await killedAfterWrites(dataDir)),
      await twoServersTogether(),
      await picturesFolderLost(dataDir),
    ];
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  const survived = trials.filter((t) => t.survived).length;
  return {
    name: 'faults tried / survived',
    value: `${trials.length} / ${survived}`,
    goal: 'all',
    pass: survived === trials.length,
    notes: trials.map(
      (t) => `${t.survived ? 'survived' : 'FAILED'}: ${t.name}${t.detail ? ` (${t.detail})` : ''}`,
    ),
    data: trials,
  };
}
