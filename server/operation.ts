import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Sessions, UserRow } from './auth';
import { originOf, type Ctx } from './context';
import { ok, Refusal, Code } from './envelope';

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

export const schema = {
  text,
  integer: (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const,
  oneOf: (...values: string[]) => ({ type: 'string', enum: values }) as const,
  boolean: { type: 'boolean' } as const,
};

export interface OpInput<B> {
  body: B;
  req: FastifyRequest;
  /** Origin for absolute URLs in the reply. */
  origin: string;
}

type Fields = Record<string, object>;

export interface Ops {
  /** An operation anyone may call; `user` is the signed-in user when the token is valid. */
  open<B>(
    path: string,
    fields: Fields,
    required: string[],
    handler: (input: OpInput<B> & { user: UserRow | undefined }) => unknown,
  ): void;
  /** An operation that needs a signed-in user: without one it answers 1010. */
  signedIn<B>(
    path: string,
    fields: Fields,
    required: string[],
    handler: (input: OpInput<B> & { user: UserRow }) => unknown,
  ): void;
}

export function createOps(app: FastifyInstance, ctx: Ctx, sessions: Sessions): Ops {
  const register = <B>(
    path: string,
    fields: Fields,
    required: string[],
    needsUser: boolean,
    handler: (input: OpInput<B> & { user: UserRow | undefined }) => unknown,
  ) => {
    app.post(
      path,
      {
        schema: {
          body: {
            type: 'object',
            properties: { ...fields, ...baseParams },
            required,
            additionalProperties: true,
          },
        },
      },
      async (req) => {
        const body = req.body as B & { token?: string };
        const user = sessions.userFor(body.token);
        if (needsUser && !user) {
          throw new Refusal(Code.NEEDS_SIGN_IN, body.token ? '登录已失效，请重新登录' : '请先登录');
        }
        return ok(handler({ body, req, origin: originOf(ctx, req), user }));
      },
    );
  };
  return {
    open(path, fields, required, handler) {
      register(path, fields, required, false, handler);
    },
    signedIn<B>(
      path: string,
      fields: Fields,
      required: string[],
      handler: (input: OpInput<B> & { user: UserRow }) => unknown,
    ) {
      register<B>(path, fields, required, true, (input) => handler({ ...input, user: input.user! }));
    },
  };
}
