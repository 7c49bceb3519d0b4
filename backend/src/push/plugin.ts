import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { PushHub } from './hub';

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
    // Open streams would keep close() waiting for ever.
    app.addHook('preClose', async () => hub.closeAll());
  },
  { name: PLUGIN.push },
);
