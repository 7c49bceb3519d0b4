import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_OPTIONS, COMPRESSION_THRESHOLD, GZIP_OPTIONS } from '../http/compression';

// A kept reply is sent many times: it is compressed once, when it is made, and each client gets
// the bytes it accepts as they are. Compressing per request cost more than the rest of the reply.

type Encoding = 'br' | 'gzip';

/** A reply's text and, when it is worth it, its compressed forms. */
export interface ReadyReply {
  identity: Buffer;
  compressed: Record<Encoding, Buffer> | null;
}

export function readyReply(text: string): ReadyReply {
  const identity = Buffer.from(text);
  if (identity.length < COMPRESSION_THRESHOLD) return { identity, compressed: null };
  return {
    identity,
    compressed: {
      br: brotliCompressSync(identity, BROTLI_OPTIONS),
      gzip: gzipSync(identity, GZIP_OPTIONS),
    },
  };
}

/**
 * The encoding a request accepts, chosen as the reply compression chooses for other replies:
 * the highest quality wins, brotli on a tie; `*` and `x-gzip` stand for gzip.
 */
export function acceptedEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return null;
  const quality: Record<Encoding, number> = { br: 0, gzip: 0 };
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((part) => part.trim());
    const token = name === '*' || name === 'x-gzip' ? 'gzip' : name;
    if (token !== 'br' && token !== 'gzip') continue;
    const q = params.find((p) => p.startsWith('q='));
    quality[token] = q === undefined ? 1 : Number.parseFloat(q.slice(2)) || 0;
  }
  if (quality.br > 0 && quality.br >= quality.gzip) return 'br';
  return quality.gzip > 0 ? 'gzip' : null;
}

/** Sends the form of a ready reply the client accepts; the route sets the content type. */
export function sendReady(request: FastifyRequest, reply: FastifyReply, ready: ReadyReply) {
  if (!ready.compressed) return reply.send(ready.identity);
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request);
  if (!encoding) return reply.send(ready.identity);
  return reply.header('content-encoding', encoding).send(ready.compressed[encoding]);
}
