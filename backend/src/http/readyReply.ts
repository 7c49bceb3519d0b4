import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_OPTIONS, COMPRESSION_THRESHOLD, GZIP_OPTIONS } from './compression';

// A kept reply is sent many times: each compressed form is made once, when a client first asks
// for it, and then sent as it is. Compressing per request cost more than the rest of the reply;
// making both forms up front put a gzip that most clients never ask for into each cold request.

type Encoding = 'br' | 'gzip';

const COMPRESS: Record<Encoding, (text: Buffer) => Buffer> = {
  br: (text) => brotliCompressSync(text, BROTLI_OPTIONS),
  gzip: (text) => gzipSync(text, GZIP_OPTIONS),
};

/** A reply's text and the compressed forms made of it so far. */
export class ReadyReply {
  readonly identity: Buffer;
  private readonly compressed = new Map<Encoding, Buffer>();

  constructor(text: string) {
    this.identity = Buffer.from(text);
  }

  /** Whether the reply is big enough to be worth compressing. */
  get compressible(): boolean {
    return this.identity.length >= COMPRESSION_THRESHOLD;
  }

  in(encoding: Encoding): Buffer {
    let bytes = this.compressed.get(encoding);
    if (!bytes) {
      bytes = COMPRESS[encoding](this.identity);
      this.compressed.set(encoding, bytes);
    }
    return bytes;
  }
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
  if (!ready.compressible) return reply.send(ready.identity);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const encoding = acceptedEncoding(request);
  if (!encoding) return reply.send(ready.identity);
  return reply.header('content-encoding', encoding).send(ready.in(encoding));
}
