/*
 * Decorates the app with one picture store, on disk when a directory is given and in memory
 * otherwise; fp makes it visible outside this plugin.
 */
import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { diskPictureStore, memoryPictureStore, type PictureStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

export const pictureStorePlugin = fp<{ dir?: string }>(
  async (app, opts) => {
    app.decorate('pictures', opts.dir ? diskPictureStore(opts.dir) : memoryPictureStore());
  },
  { name: PLUGIN.pictures },
);
