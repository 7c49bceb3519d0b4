import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { ensureHomePhotos } from '../pictures/homePhotos';
import { seedDemoData } from './seed';

/** What a fresh start shows: the landing pictures always, the demo records when asked. */
export const demoDataPlugin = fp<{ seed: boolean }>(
  async (app, opts) => {
    await ensureHomePhotos(app.db);
    if (opts.seed) await seedDemoData(app.db, app.config.passwordCost, app.pictures);
  },
  {
    name: PLUGIN.demoData,
    dependencies: [PLUGIN.database, PLUGIN.pictures],
    decorators: { fastify: ['config'] },
  },
);
