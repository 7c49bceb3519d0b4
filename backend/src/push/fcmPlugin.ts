import fp from 'fastify-plugin';
import { deleteDevice } from '../devices/repository';
import { PLUGIN } from '../http/pluginNames';
import { fcmApi, type FcmOptions } from './fcmApp';
import { FcmSender, type FcmSenderLimits } from './fcmSender';

declare module 'fastify' {
  interface FastifyInstance {
    /** Production's pushes to phones; null elsewhere, or without FCM credentials. */
    fcm: FcmSender | null;
  }
}

export interface FcmPluginOptions {
  fcm?: FcmOptions;
  limits?: FcmSenderLimits;
}

export const fcmPlugin = fp<FcmPluginOptions>(
  async (app, { fcm, limits }) => {
    if (app.config.mode !== 'production' || !fcm) {
      app.decorate('fcm', null);
      if (app.config.mode === 'production') {
        app.log.warn(
          'Pushes to phones are off (set FIREBASE_SERVICE_ACCOUNT or GOOGLE_APPLICATION_CREDENTIALS)',
        );
      }
      return;
    }
    const api = fcmApi(fcm);
    const sender = new FcmSender(
      api,
      (userId, token) => deleteDevice(app.db, userId, token),
      app.log,
      limits,
    );
    app.decorate('fcm', sender);
    app.log.info('Pushes to phones: Firebase Cloud Messaging');
    // onClose runs once the last request is answered, so every push has been handed over;
    // registered after the database's, it runs before the database closes.
    app.addHook('onClose', async () => {
      await sender.idle();
      await api.close();
    });
  },
  { name: PLUGIN.fcm, dependencies: [PLUGIN.database] },
);
