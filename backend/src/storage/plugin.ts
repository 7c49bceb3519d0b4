import fp from 'fastify-plugin';
import { PLUGIN } from '../http/pluginNames';
import { diskStorage } from './disk';
import { memoryStorage } from './memory';
import { s3Client, s3Storage, type S3Settings } from './s3';
import type { Storage } from './storage';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
  }
}

export interface StorageOptions {
  /** A storage made elsewhere (tests); it is not closed with the server. */
  storage?: Storage;
  /** A bucket, when S3_BUCKET is set. */
  s3?: S3Settings;
  /** Otherwise the data folder; without one, memory. */
  dir?: string;
}

export const storagePlugin = fp<StorageOptions>(
  async (app, opts) => {
    if (opts.storage) {
      app.decorate('storage', opts.storage);
    } else if (opts.s3) {
      const client = s3Client(opts.s3);
      app.addHook('onClose', async () => client.destroy());
      // Without a region every request would fail; say so at start-up instead.
      await client.config.region().catch((err: unknown) => {
        client.destroy();
        throw new Error('S3_BUCKET is set but no region is: set AWS_REGION', { cause: err });
      });
      app.decorate('storage', s3Storage(client, opts.s3.bucket));
    } else {
      app.decorate('storage', opts.dir ? diskStorage(opts.dir) : memoryStorage());
    }
  },
  { name: PLUGIN.storage },
);
