import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { LocalNotices, type Notices } from './notices';

declare module 'fastify' {
  interface FastifyInstance {
    notices: Notices;
  }
}

/** The notices every process on the database gets. */
export const noticesPlugin = fp(
  async (app) => {
    const notices = new LocalNotices();
    app.decorate('notices', notices);
    app.addHook('onClose', () => notices.close());
  },
  { name: PLUGIN.notices, dependencies: [PLUGIN.database] },
);
