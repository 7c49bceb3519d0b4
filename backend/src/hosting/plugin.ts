import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { diskPictureStore, memoryPictureStore, type PictureStore } from '../pictures/store';

declare module 'fastify' {
  interface FastifyInstance {
    /** Licence photos: private, never served; only an operator looks at them. */
    licences: PictureStore;
  }
}

export const licenceStorePlugin = fp<{ dir?: string }>(
  async (app, opts) => {
    app.decorate('licences', opts.dir ? diskPictureStore(opts.dir) : memoryPictureStore());
  },
  { name: PLUGIN.licences },
);
