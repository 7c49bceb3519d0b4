import { constants } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Text files of the built client, compressed once when it is built. */
export const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/**
 * Replies are compressed as they go out: brotli at a fast level (a feed of 500 trips in about a
 * millisecond), gzip for clients that take only that. Small replies are not worth the work.
 */
export const replyCompression: FastifyCompressOptions = {
  global: true,
  threshold: 1024,
  // Compressed in one go on the event loop, not streamed through the thread pool: a feed
  // reply takes a millisecond or two that way, and many times that in pooled chunks under load.
  syncThreshold: 4 * 1024 * 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
};
