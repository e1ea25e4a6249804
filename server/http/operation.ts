import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRow } from '../db/schema';
import type { Sessions } from '../domain/auth';
import { originOf, type Ctx } from './context';
import { replySchemas, signInOf, type ReplyDoc } from './contract';
import { ok, Refusal, Code } from './envelope';
import { noStore } from './headers';

// The schema of a field, as far as its handler's type depends on it; the rest (bounds, lengths) is Ajv's.
type StringField = { readonly type: 'string'; readonly enum?: readonly string[] };
type IntegerField = { readonly type: 'integer' };
type BooleanField = { readonly type: 'boolean' };
type Field = StringField | IntegerField | BooleanField;

type Fields = Readonly<Record<string, Field>>;

/** The value a field's schema lets through: an enum narrows a string to its literals. */
type ValueOf<F extends Field> = F extends { readonly enum: readonly (infer V)[] }
  ? V
  : F extends StringField
    ? string
    : F extends IntegerField
      ? number
      : boolean;

/** The body a handler sees: the required fields present, every other declared field optional. */
export type BodyOf<F extends Fields, R extends keyof F> = { -readonly [K in R]: ValueOf<F[K]> } & {
  -readonly [K in Exclude<keyof F, R>]?: ValueOf<F[K]>;
} & BaseBody;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The fields every app request carries after its own; all optional, since a fresh install has no token. */
const baseParams = {
  clientVersion: text(64),
  platform: text(32),
  utdid: text(256),
  clientKey: text(256),
  token: text(256),
  userId: text(64),
  androidId: text(256),
} as const;

type BaseBody = { [K in keyof typeof baseParams]?: string };

export const schema = {
  text,
  integer: (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const,
  // `const` keeps the values as literals, so the body type of the field is their union.
  oneOf: <const V extends readonly string[]>(...values: V) => ({ type: 'string', enum: values }) as const,
  boolean: { type: 'boolean' } as const,
};

export interface OpInput<B> {
  body: B;
  req: FastifyRequest;
  /** Origin for absolute URLs in the reply. */
  origin: string;
}

/** An operation's own fields: never a name of the base fields, which would override them at validation. */
type OwnFields = Fields & { readonly [K in keyof BaseBody]?: never };

/** How an operation appears in the published contract: its name in the app, its area, and its reply. */
export interface OpDoc extends ReplyDoc {
  operationId: string;
  tag: 'items' | 'login' | 'user' | 'withdraw';
  /** One line on what the operation does. */
  summary: string;
  /** Whether a valid token changes the reply of an operation anyone may call. */
  usesSignIn?: boolean;
}

export interface Ops {
  /** An operation anyone may call; `user` is the signed-in user when the token is valid. */
  open<const F extends OwnFields, R extends keyof F & string = never>(
    path: string,
    fields: F,
    required: readonly R[],
    doc: OpDoc,
    handler: (input: OpInput<BodyOf<F, R>> & { user: UserRow | undefined }) => unknown | Promise<unknown>,
  ): void;
  /** An operation that needs a signed-in user: without one it answers 1010. */
  signedIn<const F extends OwnFields, R extends keyof F & string = never>(
    path: string,
    fields: F,
    required: readonly R[],
    doc: OpDoc,
    handler: (input: OpInput<BodyOf<F, R>> & { user: UserRow }) => unknown | Promise<unknown>,
  ): void;
}

/** Fields of a reply's data that a cache must never keep: a sign-in token, a code's token. */
const SECRET_FIELDS = ['token', 'identifyingCodeToken', 'authCode'];

const holdsSecret = (data: unknown): boolean =>
  typeof data === 'object' && data !== null && SECRET_FIELDS.some((field) => field in data);

export function createOps(app: FastifyInstance, ctx: Ctx, sessions: Sessions): Ops {
  const register = (
    path: string,
    fields: Fields,
    required: readonly string[],
    doc: OpDoc,
    needsUser: boolean,
    // `never`: past the type-checked signatures above, the body is whatever the schema let through.
    handler: (input: OpInput<never> & { user: UserRow | undefined }) => unknown | Promise<unknown>,
  ) => {
    app.post(
      path,
      {
        schema: {
          operationId: doc.operationId,
          tags: [doc.tag],
          summary: doc.summary,
          ...signInOf(needsUser ? 'required' : doc.usesSignIn ? 'optional' : 'none'),
          body: {
            type: 'object',
            properties: { ...fields, ...baseParams },
            required,
            additionalProperties: true,
          },
          response: replySchemas(
            doc,
            needsUser ? [Code.NEEDS_SIGN_IN, Code.INVALID, Code.REFUSED] : [Code.INVALID, Code.REFUSED],
          ),
        },
      },
      async (req, reply) => {
        // Ajv has checked the body against the schema above, which is what its type was derived from.
        const body = req.body as BaseBody;
        // Set first, so the refusals of a signed-in operation are kept out of caches as well.
        if (needsUser) noStore(reply);
        const user = await sessions.userFor(body.token);
        if (needsUser && !user) {
          throw new Refusal(Code.NEEDS_SIGN_IN, body.token ? '登录已失效，请重新登录' : '请先登录');
        }
        const data = await handler({ body: body as never, req, origin: originOf(ctx, req), user });
        if (user || holdsSecret(data)) noStore(reply);
        return ok(data);
      },
    );
  };
  return {
    open(path, fields, required, doc, handler) {
      register(path, fields, required, doc, false, handler);
    },
    signedIn(path, fields, required, doc, handler) {
      register(path, fields, required, doc, true, (input) => handler({ ...input, user: input.user! }));
    },
  };
}
