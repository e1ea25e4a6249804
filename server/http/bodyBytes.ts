import type { FastifyRequest } from 'fastify';

const received = new WeakMap<FastifyRequest, number>();

/** Notes the size of a body as it arrived, for budgets counted in bytes. */
export function noteBodyBytes(req: FastifyRequest, body: string): void {
  received.set(req, Buffer.byteLength(body, 'utf8'));
}

/**
 * The bytes of the request's body: as read when the parser saw it, else as declared. A chunked body declares
 * no length, and counting its characters would let non-ASCII text through at a third of its size.
 */
export function bodyBytesOf(req: FastifyRequest): number {
  return received.get(req) ?? (Number(req.headers['content-length']) || 0);
}
