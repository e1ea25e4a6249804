import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import path from 'node:path';

import { setAppPageHeaders } from './headers';

/**
 * Files the export names by their content: a new build gives them new names, so a browser may keep them
 * for good. Both the folder and a hash in the name are required, so a plain file copied there is not.
 */
const HASHED_FILE = /^(_expo\/static|assets)\/.*[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page names the bundle, so it must be revalidated on every load to pick up a new one.
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a web build file, by its path relative to the build folder (with '/'). */
export function cacheControlOf(relativePath: string): string {
  return HASHED_FILE.test(relativePath) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the exported web app at '/': the build's .br and .gz siblings by the request's Accept-Encoding
 * (br, then gzip, then the file itself), with ETag and Last-Modified for revalidation. Returns the sender
 * of the app page, which answers the browser's deep links.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
): Promise<(reply: FastifyReply) => void> {
  const root = path.resolve(webRoot);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // Only this registration decorates: the app page goes out through reply.sendFile.
    decorateReply: true,
    setHeaders: (res, filePath) => {
      const relative = path.relative(root, filePath).split(path.sep).join('/');
      res.setHeader('Cache-Control', cacheControlOf(relative.replace(/\.(br|gz)$/, '')));
      res.setHeader('Vary', 'Accept-Encoding');
      if (/\.html(\.br|\.gz)?$/.test(relative)) setAppPageHeaders(res);
    },
  });
  return (reply) => {
    reply.code(200).sendFile('index.html');
  };
}
