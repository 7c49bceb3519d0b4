import { describe, expect, it } from 'vitest';
import { onPostgres, testServer } from './helpers';

const TOKEN = 'scrape-token-1';

const scrape = (app: Awaited<ReturnType<typeof testServer>>, authorization?: string) =>
  app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });

/** The value of one series in Prometheus's text format. */
function valueOf(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('GET /metrics', () => {
  it.each([
    ['without METRICS_TOKEN, even with a token', undefined, `Bearer ${TOKEN}`, 404],
    ['without a token', TOKEN, undefined, 401],
    ['with another token', TOKEN, 'Bearer scrape-token-2', 401],
    ['with the token in another scheme', TOKEN, `Basic ${TOKEN}`, 401],
    ['with the token', TOKEN, `Bearer ${TOKEN}`, 200],
  ])('answers %s', async (_label, metricsToken, authorization, status) => {
    const app = await testServer({ metricsToken });
    expect((await scrape(app, authorization)).statusCode).toBe(status);
  });

  it('counts requests by route and status, their latency, kept feed replies and hashing', async () => {
    const app = await testServer({ metricsToken: TOKEN });
    await app.inject('/mobile-upcoming-trips.json');
    await app.inject('/mobile-upcoming-trips.json');
    await app.inject('/mobile-trip.json?id=999');
    await app.inject('/no-such-thing.json');
    const res = await scrape(app, `Bearer ${TOKEN}`);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;

    const feed = 'method="GET",route="/mobile-upcoming-trips.json"';
    expect(valueOf(text, `http_requests_total{${feed},status_code="200"}`)).toBe(2);
    expect(
      valueOf(
        text,
        'http_requests_total{method="GET",route="/mobile-trip.json",status_code="404"}',
      ),
    ).toBe(1);
    expect(
      valueOf(text, 'http_requests_total{method="GET",route="unmatched",status_code="404"}'),
    ).toBe(1);
    expect(valueOf(text, `http_request_duration_seconds_count{${feed}}`)).toBe(2);
    expect(valueOf(text, `http_request_duration_seconds_bucket{le="+Inf",${feed}}`)).toBe(2);
    expect(valueOf(text, 'tarvola_feed_replies_total{reply="built"}')).toBe(1);
    expect(valueOf(text, 'tarvola_feed_replies_total{reply="kept"}')).toBe(1);
    expect(valueOf(text, 'tarvola_password_hashes_waiting')).toBe(0);
    expect(text).toContain('process_resident_memory_bytes');
  });

  it.runIf(onPostgres)("counts the PostgreSQL pool's connections and waiting queries", async () => {
    const app = await testServer({ metricsToken: TOKEN });
    await app.inject('/mobile-upcoming-trips.json');
    const text = (await scrape(app, `Bearer ${TOKEN}`)).body;
    const inUse = valueOf(text, 'tarvola_db_pool_connections{state="in_use"}');
    const idle = valueOf(text, 'tarvola_db_pool_connections{state="idle"}');
    expect(inUse! + idle!).toBeGreaterThan(0);
    expect(valueOf(text, 'tarvola_db_pool_waiting')).toBe(0);
  });
});
