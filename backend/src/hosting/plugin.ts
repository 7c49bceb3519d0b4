import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { pictureStore, type PictureStore } from '../pictures/store';

declare module 'fastify' {
  interface FastifyInstance {
    /** Licence photos: private, never served; only an operator looks at them. */
    licences: PictureStore;
  }
}

export const licenceStorePlugin = fp(
  async (app) => {
    app.decorate('licences', pictureStore(app.storage, 'licences'));
  },
  { name: PLUGIN.licences, dependencies: [PLUGIN.storage] },
);
