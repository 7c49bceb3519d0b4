import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { PushHub } from './hub';
import { deliverMissedPushes, deliverNoticedPush } from './send';

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
  }
}

/** The hub that sendPush writes to; every mode has it. */
export const pushPlugin = fp(
  async (app) => {
    const hub = new PushHub();
    app.decorate('pushHub', hub);
    const failed = (err: unknown) => app.log.error({ err }, 'Could not deliver a push');
    // Pushes sent by other processes, for devices whose channel is open here.
    app.notices.listen('pushes', (id) => void deliverNoticedPush(app, id).catch(failed));
    // Notices missed while not listening: the open channels look for what they have not had.
    app.notices.onResume(() => {
      for (const token of hub.openTokens()) void deliverMissedPushes(app, token).catch(failed);
    });
    // Open streams would keep close() waiting for ever.
    app.addHook('preClose', async () => hub.closeAll());
  },
  { name: PLUGIN.push, dependencies: [PLUGIN.database, PLUGIN.notices] },
);
