import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { sessionPlugin } from '../src/auth/sessions';
import { databasePlugin } from '../src/db/plugin';
import { tripRoutes } from '../src/trips/routes';
import { userRoutes } from '../src/users/routes';

describe('plugin order', () => {
  it.each([
    ['sessions without the database', [sessionPlugin], 'tarvola-db'],
    ['user routes without the picture store', [databasePlugin, userRoutes], 'tarvola-pictures'],
    ['trip routes with nothing before them', [tripRoutes], 'tarvola-db'],
  ] as const)('refuses to start: %s', async (_name, plugins, missing) => {
    const app = Fastify({ logger: false });
    for (const plugin of plugins)
      app.register(plugin, { target: { kind: 'sqlite', file: ':memory:' } });
    await expect(app.ready()).rejects.toMatchObject({
      code: 'FST_ERR_PLUGIN_DEPENDENCY_NOT_REGISTERED',
      message: expect.stringContaining(missing),
    });
    await app.close();
  });
});
