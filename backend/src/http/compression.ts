import { constants, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Text files of the built client, compressed once when it is built. */
export const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/** Replies smaller than this are not worth compressing. */
export const COMPRESSION_THRESHOLD = 1024;
/** Brotli at a fast level: a feed of 500 trips in about a millisecond. */
export const BROTLI_OPTIONS: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
export const GZIP_OPTIONS: ZlibOptions = { level: 6 };

/** Replies are compressed as they go out: brotli, or gzip for clients that take only that. */
export const replyCompression: FastifyCompressOptions = {
  global: true,
  threshold: COMPRESSION_THRESHOLD,
  // Compressed in one go on the event loop, not streamed through the thread pool: a feed
  // reply takes a millisecond or two that way, and many times that in pooled chunks under load.
  syncThreshold: 4 * 1024 * 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: BROTLI_OPTIONS,
  zlibOptions: GZIP_OPTIONS,
};
