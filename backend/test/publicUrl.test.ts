import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, buildServer } from '../src/app';
import type { Mode } from '../src/config';
import { TEST_PUBLIC_URL, tempDir, testServer } from './helpers';
import { addTrip, addUser } from './tripsFixture';

/** Every absolute URL anywhere in a reply. */
function urlsIn(body: string): string[] {
  return body.match(/https?:\/\/[^"\s]+/g) ?? [];
}

describe('PUBLIC_URL', () => {
  it.each<[Mode, string | undefined, string | null]>([
    ['production', undefined, 'PUBLIC_URL must be set in production'],
    ['production', 'tarvola.example', 'PUBLIC_URL must be an origin'],
    ['production', 'https://tarvola.example/app', 'PUBLIC_URL must be an origin'],
    ['development', 'https://tarvola.example?x', 'PUBLIC_URL must be an origin'],
    ['production', 'https://tarvola.example/', null],
    ['development', undefined, null],
    ['test', undefined, null],
  ])('%s with %s: %s', (mode, publicUrl, problem) => {
    const build = () => buildServer({ mode, publicUrl, database: ':memory:', logger: false });
    if (problem) expect(build).toThrow(problem);
    else void build().close();
  });

  it('keeps a production server from starting without it', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        TARVOLA_MODE: 'production',
        STRIPE_SECRET_KEY: 'sk_test_1',
        PUBLIC_URL: '',
        DATA_DIR: tempDir(),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PUBLIC_URL must be set in production');
  });

  describe('writes every absolute URL in production, whatever Host the caller sends', () => {
    it.each([
      ['the feed', () => '/mobile-upcoming-trips.json'],
      ['a trip', (ids: Ids) => `/mobile-trip.json?id=${ids.trip}`],
      ['a user', (ids: Ids) => `/mobile-user.json?id=${ids.host}&p=${ids.token}`],
      ['the trips of a user', (ids: Ids) => `/all-user-trips.json?p=${ids.token}`],
      ['the home pictures', () => '/mobile-photo-settings.json'],
    ])('%s', async (_label, url) => {
      const app = await testServer({ mode: 'production', publicUrl: `${TEST_PUBLIC_URL}/` });
      const host = await addUser(app, 'Maya', 'Rivera');
      const ids = { host: host.id, token: host.token, trip: await addTrip(app, host.id) };
      const res = await app.inject({ url: url(ids), headers: { host: 'evil.example' } });
      expect(res.statusCode).toBe(200);
      const urls = urlsIn(res.body);
      expect(urls.length).toBeGreaterThan(0);
      for (const u of urls) expect(u).toMatch(new RegExp(`^${TEST_PUBLIC_URL}/pictures/`));
    });
  });
});

interface Ids {
  host: number;
  token: string;
  trip: number;
}
