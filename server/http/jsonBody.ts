import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { noteBodyBytes } from './bodyBytes';
import { invalid } from './envelope';
import { nestsTooDeep } from './jsonDepth';

export const BODY_LIMIT = 256 * 1024;

/** Fastify's own JSON parser (with its prototype-poisoning guard), but an empty body counts as {}. */
export const jsonBody = fp(
  async (app: FastifyInstance) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (req, body, done) => {
        noteBodyBytes(req, body as string);
        if (typeof body === 'string' && body.trim() === '') done(null, {});
        else if (nestsTooDeep(body as string)) done(invalid('请求内容层级过深'));
        else parse(req, body as string, done);
      },
    );
  },
  { name: 'marivo-json-body' },
);
