import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Below about 1 KB a reply and its headers fit in one packet either way: compressing would save no time. */
export const COMPRESS_ABOVE_BYTES = 1024;

// Fast settings: replies are made per request, and at these sizes higher effort buys a few bytes.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/**
 * The encoding for an Accept-Encoding header: the one of brotli and gzip with the higher weight (brotli on a
 * tie, being smaller); `*` stands for any not named; a weight of 0 refuses.
 */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

/**
 * Compresses JSON replies above COMPRESS_ABOVE_BYTES for clients that accept brotli or gzip. Sign-in tokens
 * travel in request bodies, never in cookies, so no other site can have a browser send signed-in requests
 * and learn secrets from the compressed sizes.
 */
export function registerReplyCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.hasHeader('content-encoding')) return payload;
    // Caches must keep one copy per encoding, also of the replies that go out plain.
    if (!reply.hasHeader('vary')) reply.header('Vary', 'Accept-Encoding');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = Buffer.from(payload);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding || body.length < COMPRESS_ABOVE_BYTES) return payload;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return encoding === 'br'
      ? brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : gzipSync(body, { level: GZIP_LEVEL });
  });
}

export const replyCompression = fp(async (app: FastifyInstance) => registerReplyCompression(app), {
  name: 'marivo-reply-compression',
});
