import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { ListeningNotices } from './listeningNotices';
import { LocalNotices, type Notices } from './notices';

declare module 'fastify' {
  interface FastifyInstance {
    notices: Notices;
  }
}

/** Notices between the processes on the database: through PostgreSQL, or none on SQLite. */
export const noticesPlugin = fp(
  async (app) => {
    let notices: Notices = new LocalNotices();
    if (app.dbPool) {
      const listening = new ListeningNotices(app.dbPool, app.log);
      // Listeners are added as the other plugins load; the first notices come after start-up.
      app.addHook('onReady', () => listening.start());
      notices = listening;
    }
    app.decorate('notices', notices);
    app.addHook('onClose', () => notices.close());
  },
  { name: PLUGIN.notices, dependencies: [PLUGIN.database] },
);
