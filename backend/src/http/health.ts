import { Migrator } from 'kysely';
import { migrationsFor } from '../db/migrations/index';
import { PLUGIN } from './pluginNames';
import { routesPlugin } from './routesPlugin';

// Probes for the platform the server runs on: is the process up, may it be sent traffic. They
// take no session, are never rate-limited and log only warnings, since they come every few
// seconds.

/** A database that takes longer than this to answer counts as not answering. */
export const READY_CHECK_MS = 2_000;

const PROBE = {
  logLevel: 'warn',
  config: { rateLimit: false, answersWhileStopping: true },
} as const;

const statusReply = (values: readonly string[]) =>
  ({
    type: 'object',
    properties: {
      status: { type: 'string', enum: values },
      reason: { type: 'string' },
    },
    required: ['status'],
    additionalProperties: false,
  }) as const;

/** Why the server should not be sent requests now, or null when it may. */
async function notReadyBecause(
  stopping: boolean,
  pending: () => Promise<number>,
): Promise<string | null> {
  if (stopping) return 'The server is shutting down.';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_CHECK_MS);
  });
  try {
    const count = await Promise.race([pending(), late]);
    if (count === 'late') return 'The database does not answer.';
    return count === 0 ? null : 'Database migrations are not done.';
  } catch {
    return 'The database does not answer.';
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes = routesPlugin([PLUGIN.database, PLUGIN.shutdown], async (app) => {
  const migrator = new Migrator({ db: app.db, provider: migrationsFor(app.dbKind) });
  const pendingMigrations = async () =>
    (await migrator.getMigrations()).filter((m) => !m.executedAt).length;

  app.get(
    '/healthz',
    {
      ...PROBE,
      schema: {
        response: { 200: statusReply(['ok']) },
      },
    } as const,
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/readyz',
    {
      ...PROBE,
      schema: {
        response: { 200: statusReply(['ready']), 503: statusReply(['not ready']) },
      },
    } as const,
    async (_request, reply) => {
      const reason = await notReadyBecause(app.stopping, pendingMigrations);
      if (reason === null) return { status: 'ready' as const };
      return reply.code(503).header('Retry-After', '5').send({ status: 'not ready', reason });
    },
  );
});
