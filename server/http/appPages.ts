import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

import { NOT_WEB_APP_PATHS } from './clientErrors';
import { Code, fail } from './envelope';
import { registerWebApp } from './webApp';

/**
 * The exported web app at '/', and what a path no route knows gets: the app's page for a browser asking for a
 * page (the web app routes in the browser, so its deep links all load the same page), else the envelope.
 */
export const appPages = fp(
  async (app: FastifyInstance, { webRoot }: { webRoot?: string }) => {
    const sendAppPage = webRoot && fs.existsSync(webRoot) ? await registerWebApp(app, webRoot) : undefined;
    const indexHtml = webRoot ? path.join(path.resolve(webRoot), 'index.html') : undefined;
    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0];
      const wantsPage =
        (req.method === 'GET' || req.method === 'HEAD') &&
        (req.headers.accept ?? '').includes('text/html') &&
        !NOT_WEB_APP_PATHS.test(pathname);
      // Not returned: a returned reply is awaited as a thenable, one more listener on the response each time.
      if (wantsPage && sendAppPage && indexHtml && fs.existsSync(indexHtml)) {
        sendAppPage(reply);
        return;
      }
      return reply.code(404).send(fail(Code.NOT_FOUND, '接口不存在'));
    });
  },
  { name: 'marivo-app-pages' },
);
