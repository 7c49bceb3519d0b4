/*
 * Puts one store for the 'pictures' folder on the app as app.pictures, after the storage plugin
 * has supplied app.storage.
 */
import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { pictureStore, type PictureStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

export const pictureStorePlugin = fp(
  async (app) => {
    app.decorate('pictures', pictureStore(app.storage, 'pictures'));
  },
  { name: PLUGIN.pictures, dependencies: [PLUGIN.storage] },
);
