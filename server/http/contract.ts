import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';
import type { FastifyRouteSchemaDef } from 'fastify/types/schema';

import { Code } from './envelope';

/**
 * The server's published contract: an OpenAPI document made by @fastify/swagger from the routes' own body and
 * reply schemas. The reply schemas describe and, in tests, check the replies; they never serialise them
 * (see `plainSerializer`), so what goes on the wire is whatever the handler returned, as JSON.stringify has it.
 */

export type JsonSchema = Record<string, unknown>;

const described = (schema: JsonSchema, description?: string): JsonSchema =>
  description ? { ...schema, description } : schema;

/** Schemas of reply `data`: every record lists all its fields and sends no others. */
export const reply = {
  text: (description?: string) => described({ type: 'string' }, description),
  integer: (description?: string) => described({ type: 'integer' }, description),
  boolean: (description?: string) => described({ type: 'boolean' }, description),
  oneOf: (values: readonly string[], description?: string) =>
    described({ type: 'string', enum: [...values] }, description),
  list: (items: JsonSchema, description?: string) => described({ type: 'array', items }, description),
  /** A record whose fields are all present except those named in `mayBeAbsent`. */
  record: (title: string, properties: Record<string, JsonSchema>, mayBeAbsent: readonly string[] = []) => ({
    title,
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !mayBeAbsent.includes(k)),
    additionalProperties: false,
  }),
};

/** What each envelope `code` means; the app acts on 1010 only and shows `msg` for every other refusal. */
export const CODE_MEANINGS: Record<number, string> = {
  [Code.OK]:
    'success: `success` is true, `msg` is empty and `data` (when the operation has any) is its result',
  [Code.NEEDS_SIGN_IN]:
    'sign-in required: the body has no `token`, or one that has expired, been revoked or never existed; the app opens its login screen',
  [Code.INVALID]:
    'invalid request: a body field is missing, of the wrong type or out of bounds, or the body is not JSON; `msg` names the field where there is one',
  [Code.REFUSED]:
    'refused by a business rule (not enough balance, a wrong SMS code, a withdrawn commodity …) or by a rate limit (then HTTP 429); `msg` says why and is shown to the user',
  [Code.SERVER]:
    'the server could not answer: HTTP 500, or 503 with Retry-After when its storage or a provider is unavailable',
  [Code.NOT_FOUND]: 'no such path, or no such uploaded picture (HTTP 404)',
};

const codeList = (codes: readonly number[]) => codes.map((c) => `${c}: ${CODE_MEANINGS[c]}`).join('; ');

/** How a route's sign-in is written in the document: the token travels in the body, so no security scheme fits. */
export type SignIn = 'required' | 'optional' | 'none';
export const SIGN_IN_KEY = 'x-sign-in';
/** The route schema's entry for its sign-in (spread into a schema, which has no such key of its own). */
export const signInOf = (need: SignIn): Record<string, SignIn> => ({ [SIGN_IN_KEY]: need });

/** An unsuccessful envelope: one of `codes`, `success` false and a message for the user; never `data`. */
export function refusalSchema(codes: readonly number[]): JsonSchema {
  return {
    title: 'Refusal',
    description: `An unsuccessful reply. ${codeList(codes)}.`,
    type: 'object',
    properties: {
      code: { type: 'integer', enum: [...codes] },
      success: { const: false },
      msg: { type: 'string', minLength: 1, description: 'shown to the user as is' },
    },
    required: ['code', 'success', 'msg'],
    additionalProperties: false,
  };
}

/** A successful envelope around `data`; without a data schema the reply has no `data` at all. */
export function successSchema(data: JsonSchema | undefined): JsonSchema {
  return {
    title: 'Success',
    type: 'object',
    properties: {
      code: { const: Code.OK },
      success: { const: true },
      msg: { const: '' },
      ...(data && { data }),
    },
    required: data ? ['code', 'success', 'msg', 'data'] : ['code', 'success', 'msg'],
    additionalProperties: false,
  };
}

export interface ReplyDoc {
  /** The schema of `data` on success; absent when a success carries no `data`. */
  data?: JsonSchema;
  /** A successful reply as the server sends it; required whenever there is `data`. */
  example?: unknown;
}

/**
 * The replies of a JSON route by HTTP status. A refusal goes out with status 200 like a success (the app reads
 * only the envelope); rate limits answer 429 and a server that cannot answer 5xx, both with a refusal.
 */
export function replySchemas(doc: ReplyDoc, codes: readonly number[]): Record<string, JsonSchema> {
  const example = doc.example ?? { code: Code.OK, success: true, msg: '' };
  return {
    200: {
      description: `The reply envelope: a success, or a refusal with code ${codes.join(', ')}.`,
      oneOf: [successSchema(doc.data), refusalSchema(codes)],
      examples: [example],
    },
    429: { description: 'Too many requests from this source.', ...refusalSchema([Code.REFUSED]) },
    '5xx': { description: 'The server could not answer.', ...refusalSchema([Code.SERVER]) },
  };
}

/** A route's reply at serialisation: what tests check against the route's reply schema. */
export interface SerializedReply {
  method: string;
  url: string;
  httpStatus: string | undefined;
  schema: JsonSchema;
  value: unknown;
}

/**
 * The serialiser of every route with reply schemas: JSON.stringify, as for routes without them, so declaring a
 * schema changes no byte (fast-json-stringify would drop undeclared fields and coerce types). `onReply` sees
 * each reply as the client will parse it.
 */
export function plainSerializer(onReply?: (reply: SerializedReply) => void) {
  return ({ schema, method, url, httpStatus }: FastifyRouteSchemaDef<unknown>) =>
    (data: unknown): string => {
      const json = JSON.stringify(data);
      onReply?.({
        method,
        url,
        httpStatus,
        schema: schema as JsonSchema,
        value: json === undefined ? undefined : JSON.parse(json),
      });
      return json;
    };
}

const envelopeDescription = `Every business operation is an HTTP POST of a JSON body to its path, and every reply is a JSON
envelope \`{ code, success, msg, data? }\`, sent with HTTP status 200 whether the operation succeeded or was
refused (429 for rate limits and 5xx when the server cannot answer carry a refusal too).

Codes: ${Object.entries(CODE_MEANINGS)
  .map(([c, m]) => `\n- \`${c}\`: ${m}`)
  .join('')}

Every request body ends with the base parameters \`clientVersion\`, \`platform\`, \`utdid\`, \`clientKey\`,
\`token\`, \`userId\`, \`androidId\` (all text, all optional: a fresh install has no token). Fields the server
does not know are ignored.

Sign-in: the token is the body's \`token\` field, not a header, so the document states each operation's need
in \`${SIGN_IN_KEY}\`: \`required\` (without a valid token the reply is code 1010), \`optional\` (a valid token
changes the reply) or \`none\`.

A field not listed as required may be absent; a reply has no fields beyond those listed. Ids are opaque text;
amounts and times are display text, except \`cashCent\` (whole cents).`;

/** Routes that exist only in development or only to serve the web app or this document: not the contract. */
const NOT_CONTRACT = /^\/(dev\/|docs|openapi\.json$|\*$)/;

const pictureOrPage = {
  'text/html': { schema: { type: 'string' } },
  'image/*': { schema: { type: 'string', format: 'binary' } },
};
const notFound = {
  description: 'No such file.',
  content: { 'application/json': { schema: refusalSchema([Code.NOT_FOUND]) } },
};

/**
 * Routes that send pictures or pages rather than envelopes, described for the document only: their files and
 * redirects are not serialised from a schema.
 */
const DOCUMENT_ONLY: Record<string, { url?: string; schema: FastifySchema & JsonSchema }> = {
  '/resource/*': {
    url: '/resource/{path}',
    schema: {
      tags: ['resources'],
      summary: 'Pictures and legal pages of the asset hosts',
      description:
        'A file below /resource/, such as /resource/app/html/user_agreement.html. `path` may hold several ' +
        'segments: OpenAPI path parameters cannot say so, so a tool that checks paths sees one segment.',
      params: { type: 'object', properties: { path: { type: 'string' } }, required: ['path'] },
      response: { 200: { description: 'The file.', content: pictureOrPage }, 404: notFound },
    } as JsonSchema,
  },
  '/uploads/:name': {
    schema: {
      tags: ['resources'],
      summary: 'An uploaded picture, at the address the upload answered with',
      response: {
        200: { description: 'The picture (PNG, JPEG, GIF or WebP).', content: pictureOrPage },
        404: notFound,
      },
    } as JsonSchema,
  },
  '/resource/app/user_agreement.html': {
    schema: {
      tags: ['resources'],
      summary: 'The user agreement at its second address',
      response: { 301: { description: 'Moved to /resource/app/html/user_agreement.html.' } },
    } as JsonSchema,
  },
  '/buy/:itemId': {
    schema: {
      tags: ['resources'],
      summary:
        "A commodity's purchase link (`itemClickUrl`): the reference server's stand-in for a shop page",
      response: {
        200: { description: 'The page.', content: { 'text/html': { schema: { type: 'string' } } } },
        404: { description: 'No such commodity.', content: { 'text/html': { schema: { type: 'string' } } } },
      },
    } as JsonSchema,
  },
  '/healthz': {
    schema: {
      tags: ['operations'],
      summary: 'Liveness: "ok" while the server runs',
      response: { 200: { description: 'ok', content: { 'text/plain': { schema: { const: 'ok' } } } } },
    } as JsonSchema,
  },
};

export const TAGS = [
  { name: 'items', description: 'The commodity catalogue' },
  { name: 'login', description: 'SMS codes, sign-in and sign-out' },
  { name: 'user', description: 'Profile, balances, records, exchange and account deletion' },
  { name: 'withdraw', description: 'Alipay binding and cash withdrawal' },
  { name: 'uploads', description: 'Pictures, as multipart forms, without base parameters or sign-in' },
  { name: 'tracking', description: 'Batches of usage events' },
  { name: 'resources', description: 'Pictures and pages served as files' },
  { name: 'operations', description: 'For the people who run the server' },
];

export interface ContractOptions {
  /** Serve the document at /openapi.json. */
  serve: boolean;
  /** Also the browsable page at /docs (development only). */
  browse: boolean;
}

/** Registers the document maker; must come before the routes, which it collects as they are added. */
export async function registerContract(app: FastifyInstance, opts: ContractOptions): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Marivo business server', version: '2.0.0', description: envelopeDescription },
      tags: TAGS,
    },
    transform: ({ schema, url }) => {
      if (NOT_CONTRACT.test(url)) return { schema: { ...schema, hide: true }, url };
      const documentOnly = DOCUMENT_ONLY[url];
      return documentOnly ? { schema: documentOnly.schema, url: documentOnly.url ?? url } : { schema, url };
    },
  });
  if (opts.serve) {
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  }
  if (opts.browse) {
    // The page's scripts and styles come from the package, never from a CDN.
    await app.register(fastifySwaggerUi, { routePrefix: '/docs' });
  }
}
