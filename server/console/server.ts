import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import {
  ADMIN_API_PREFIX,
  ADMIN_ERROR_STATUS,
  ADMIN_OPENAPI_PATH,
  type AdminError,
} from '../../shared/adminApi';
import { ConsoleRefusal } from '../domain/consoleRefusal';
import { UPLOAD_MAX_BYTES, uploadedPicture } from '../domain/uploads';
import type { Ctx } from '../http/context';
import { plainSerializer, type SerializedReply } from '../http/contract';
import { registerConsoleRoutes } from './routes';

export interface ConsoleOptions {
  /** The console's built files (index.html and its assets); default console/dist. */
  root: string;
  /** Serve /admin/openapi.json: development always, production when asked. */
  publishContract: boolean;
  /** Where the app server keeps its resource pictures, served here too so the console can show them. */
  resourceDir: string;
  /** Test seam: each reply, as the console will parse it, with its route's reply schema. */
  onReply?: (reply: SerializedReply) => void;
  /** Hears each error the console could not answer. */
  onError?: (error: unknown) => void;
}

/** A refusal as the console's API sends it. */
export const consoleError = (refusal: ConsoleRefusal): AdminError => ({
  error: {
    code: refusal.code,
    message: refusal.message,
    ...(refusal.retryAt !== undefined && { retryAt: refusal.retryAt }),
  },
});

const errorBody = (code: AdminError['error']['code'], message: string): AdminError => ({
  error: { code, message },
});

// Vite names its built assets by content: a new build gives new names, so a browser keeps them for good.
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

// The console's pages: its own scripts only, nothing framed or framing. Ant Design writes its styles inline.
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

/**
 * The operators' console: a Fastify instance of its own, on a listener of its own (never the app's public
 * port), sharing the app server's store and domain. It serves the console's built files, precompressed, and
 * its JSON API below /admin/api/.
 */
export async function buildConsoleServer(ctx: Ctx, opts: ConsoleOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: 256 * 1024,
    return503OnClosing: false,
  });
  app.setSerializerCompiler(plainSerializer(opts.onReply));
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: "Marivo operators' console",
        version: '1.0.0',
        description:
          'The console API, on the console listener only. A session cookie signs the operator in; every write ' +
          "needs the console's own Origin and the session's CSRF token in the x-csrf-token header. Each " +
          'operation names the least role that may call it in `x-role`. Refusals answer `{ error: { code, message } }`.',
      },
    },
    transform: ({ schema, url }) => ({
      schema: url.startsWith(`${ADMIN_API_PREFIX}/`) ? schema : { ...schema, hide: true },
      url,
    }),
  });
  if (opts.publishContract)
    app.get(ADMIN_OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, parts: 6 },
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (req.url.startsWith(`${ADMIN_API_PREFIX}/`)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ConsoleRefusal) {
      return reply.code(ADMIN_ERROR_STATUS[error.code]).send(consoleError(error));
    }
    if (error.validation) {
      const first = error.validation[0];
      const field =
        first?.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
        (first?.params as { missingProperty?: string } | undefined)?.missingProperty ||
        '';
      return reply.code(400).send(errorBody('invalid', field ? `参数有误：${field}` : '参数有误'));
    }
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return reply.code(error.statusCode === 413 ? 413 : 400).send(errorBody('invalid', '请求无效'));
    }
    opts.onError?.(error);
    return reply.code(500).send(errorBody('internal', '服务器出错，请稍后再试'));
  });

  registerConsoleRoutes(app, ctx);

  // The commodities' pictures at the paths the app serves them, so the console shows what the app shows.
  if (fs.existsSync(opts.resourceDir)) {
    await app.register(fastifyStatic, { root: opts.resourceDir, prefix: '/resource/', decorateReply: false });
  }
  app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (req, reply) => {
    const picture = await uploadedPicture(ctx.uploads, req.params.name);
    if (!picture) return reply.code(404).send(errorBody('not_found', '图片不存在'));
    return reply
      .header('Content-Type', picture.contentType)
      .header('Cache-Control', 'private, max-age=86400')
      .send(picture.content);
  });

  const root = path.resolve(opts.root);
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      decorateReply: true,
      setHeaders: (res, filePath) => {
        const relative = path
          .relative(root, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader(
          'Cache-Control',
          HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        res.setHeader('Vary', 'Accept-Encoding');
        if (relative.endsWith('.html')) {
          res.setHeader('Content-Security-Policy', CONSOLE_CSP);
          res.setHeader('X-Frame-Options', 'DENY');
        }
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !pathname.startsWith('/admin/') &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && built) {
      // The console routes in the browser: every page path loads the same page.
      reply.code(200).sendFile('index.html');
      return;
    }
    if (wantsPage) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(
          `The console is not built: no ${path.join(root, 'index.html')}. Build it (console/) and reload.`,
        );
    }
    return reply.code(404).send(errorBody('not_found', '接口不存在'));
  });
  return app;
}
