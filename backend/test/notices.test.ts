import pg from 'pg';
import { describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import { ListeningNotices } from '../src/notices/listeningNotices';
import { onPostgres } from './helpers';

const url = onPostgres ? inject('postgresUrl') : undefined;

function notices(name: string, firstRetryMs = 20) {
  const pool = new pg.Pool({ connectionString: url, application_name: name, max: 2 });
  const log = { warn: vi.fn(), error: vi.fn() };
  const notices = new ListeningNotices(pool, log as never, firstRetryMs);
  onTestFinished(async () => {
    await notices.close();
    await pool.end();
  });
  const heard: string[] = [];
  notices.listen('pushes', (payload) => heard.push(`pushes ${payload}`));
  notices.listen('feed_changes', (payload) => heard.push(`feed_changes ${payload}`));
  return { pool, notices, heard, log };
}

describe.skipIf(!url)('notices through PostgreSQL', () => {
  it("reach the other processes, not the sender; the database's own reach all", async () => {
    const a = notices('notices-a');
    const b = notices('notices-b');
    await Promise.all([a.notices.start(), b.notices.start()]);
    await a.notices.publish('pushes', 'push-1');
    await a.pool.query(`SELECT pg_notify('feed_changes', '')`);
    await vi.waitFor(() => expect(b.heard).toEqual(['pushes push-1', 'feed_changes ']));
    await vi.waitFor(() => expect(a.heard).toEqual(['feed_changes ']));
  });

  it('tell while the listening connection is down, and come back by themselves', async () => {
    const a = notices('notices-lost', 300);
    const resumed = vi.fn();
    a.notices.onResume(resumed);
    await a.notices.start();
    expect(a.notices.connected).toBe(true);
    expect(resumed).toHaveBeenCalledTimes(1);
    await a.pool.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'notices-lost' AND query LIKE 'LISTEN%'`,
    );
    await vi.waitFor(() => expect(a.notices.connected).toBe(false));
    expect(a.log.warn).toHaveBeenCalled();
    await vi.waitFor(() => expect(a.notices.connected).toBe(true), { timeout: 5_000 });
    expect(resumed).toHaveBeenCalledTimes(2);
    await a.pool.query(`SELECT pg_notify('pushes', 'after')`);
    await vi.waitFor(() => expect(a.heard).toEqual(['pushes after']));
  });
});
