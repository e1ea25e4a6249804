/*
 * Registers the console's JSON routes on a Fastify instance. Method, path and role come from the
 * shared ADMIN_ROUTES table; the inner `route` helper looks them up by name, runs the same
 * session, Origin, CSRF and role checks, and only then calls the handler. Handlers unpack input
 * that the schemas have already validated and pass it to the domain functions with the acting
 * operator and one clock reading. Refusals travel as thrown errors, and a handler that returns
 * undefined answers 204.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';

import {
  ADMIN_CSRF_HEADER,
  ADMIN_ROUTES,
  ADMIN_SESSION_COOKIE,
  ROLES,
  roleAllows,
  type AdminRouteName,
  type CategoryInput,
  type CommodityInput,
  type OperatorInfo,
  type SessionInfo,
  type WithdrawalQuery,
} from '../../shared/adminApi';
import * as consoleDomain from '../domain/console';
import { consoleRefuse } from '../domain/consoleRefusal';
import {
  addOperator,
  csrfTokenOf,
  endOperatorSession,
  listOperators,
  operatorSession,
  OPERATOR_IDLE_MS,
  OPERATOR_SESSION_MAX_MS,
  resetOperator,
  sameToken,
  signInOperator,
  updateOperator,
  type OperatorRow,
  type OperatorSession,
} from '../domain/operators';
import { imageTypeOf, UPLOAD_MAX_BYTES } from '../domain/uploads';
import type { Ctx } from '../http/context';
import { errorReply, noContent, REPLIES } from './schemas';

type JsonSchema = Record<string, unknown>;

/**
 * The lower bound defaults to 0, so a field accepts an empty string unless 1 is passed: text(64,
 * 1) takes 1 to 64 characters.
 */
const text = (maxLength = 200, minLength = 0): JsonSchema => ({ type: 'string', minLength, maxLength });
/**
 * The bounds are compared with undefined rather than tested for truth, so integer(0) keeps its
 * minimum of 0, and integer() carries no bounds at all.
 */
const integer = (minimum?: number, maximum?: number): JsonSchema => ({
  type: 'integer',
  ...(minimum !== undefined && { minimum }),
  ...(maximum !== undefined && { maximum }),
});
const nullable = (schema: JsonSchema): JsonSchema => ({ anyOf: [schema, { type: 'null' }] });
/**
 * Fastify's default Ajv options include removeAdditional, which the console server leaves on, so a
 * property not listed is dropped before the handler runs rather than refused. Handlers that spread
 * a whole body rely on this.
 */
const object = (properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});
// Query strings arrive as text: numbers in them are matched as digits and read by the handler.
const digits = { type: 'string', pattern: '^\\d{1,15}$' };

/**
 * Shared by create and update. The price is text here, while the reply gives integer cents.
 */
const commodityInput = {
  title: text(200),
  subTitle: text(200),
  price: text(20),
  pictPath: text(300),
  whitePath: text(300),
  clickUrl: nullable(text(600)),
};
/**
 * All six keys must be sent. `clickUrl` may be null, but leaving it out fails validation.
 */
const commodityRequired = ['title', 'subTitle', 'price', 'pictPath', 'whitePath', 'clickUrl'];

interface Handler {
  req: FastifyRequest;
  reply: FastifyReply;
  /**
   * Set on every route whose role is not null. A route with a null role gets it too when the
   * request carries a live session, and undefined otherwise.
   */
  session: OperatorSession | undefined;
  /**
   * The name is an empty string when there is no session.
   */
  actor: consoleDomain.Actor;
  /**
   * The request's single clock reading, so the session check, the change and its audit entry agree
   * on the time.
   */
  now: number;
}

/**
 * Returns the first cookie with this exact name, undecoded, or undefined when the header or the
 * name is absent.
 */
function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Only the first "=" separates name from value; the rest are put back, so "a=b=c" gives the
    // key "a" and the value "b=c".
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/**
 * A write's Origin must be the console's own: the scheme and host the request came to. A browser always sends
 * Origin on a cross-site write and cannot forge it, so a page elsewhere cannot ride the operator's cookie.
 */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  // A request that lacks either header counts as foreign, so a client that sends no Origin cannot
  // write.
  if (!origin || !host) return false;
  try {
    // `host` includes the port unless it is the scheme's default. An opaque origin arrives as the
    // text "null", which makes the URL constructor throw and ends in false.
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}

/**
 * Builds the reply field by field, so other columns of the row reach neither the API nor the audit
 * log, which uses this function too. A row without `locked_until` reports null.
 */
const operatorInfo = (r: OperatorRow & { locked_until?: number | null }): OperatorInfo => ({
  name: r.name,
  role: r.role,
  disabled: r.disabled_at !== null,
  createdAt: Number(r.created_at),
  lastSignInAt: r.last_sign_in_at === null ? null : Number(r.last_sign_in_at),
  lockedUntil: r.locked_until ?? null,
});

/**
 * Register the swagger and multipart plugins on `app` first: swagger collects routes through a
 * hook that sees only later ones, and the picture upload calls request methods that multipart
 * adds.
 */
export function registerConsoleRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A missing publicUrl counts as not HTTPS, and the session cookie then goes out without Secure.
  const secure = ctx.publicUrl?.startsWith('https://') ?? false;
  // Sign-in and sign-out both build the cookie here because a browser replaces a cookie only when
  // name and path match. A max age of 0 makes it drop the cookie.
  const cookie = (value: string, maxAgeSeconds: number) =>
    [
      `${ADMIN_SESSION_COOKIE}=${value}`,
      'Path=/',
      'HttpOnly',
      'SameSite=Strict',
      `Max-Age=${maxAgeSeconds}`,
      ...(secure ? ['Secure'] : []),
    ].join('; ');

  // The CSRF token comes from the same call with the same inputs as the check in `route`; change
  // both together or every write is refused. The idle expiry counts from the last use and the
  // other from creation, and the first is not capped by the second.
  const sessionInfo = (s: OperatorSession): SessionInfo => ({
    operator: { name: s.operator.name, role: s.operator.role },
    csrfToken: csrfTokenOf(ctx.secret, s.tokenHash),
    idleExpiresAt: s.lastUsedAt + OPERATOR_IDLE_MS,
    expiresAt: s.createdAt + OPERATOR_SESSION_MAX_MS,
  });

  /**
   * Registers one route of the table with the checks its role asks for: a live session (401), then for a
   * write the console's Origin and the session's CSRF token (403 csrf), then the role (403).
   */
  const route = (
    name: AdminRouteName,
    schema: FastifySchema,
    handle: (h: Handler) => Promise<unknown>,
    summary: string,
  ) => {
    // A null role means the route needs no session; the table decides this, not the handler.
    const { method, path, role } = ADMIN_ROUTES[name];
    // The caller's schema is spread first, so the keys set here win. The 204 choice compares with
    // `noContent` by identity: an equal copy of that schema would be registered under 200.
    app.route({
      method,
      url: path,
      schema: {
        ...schema,
        operationId: name,
        summary,
        tags: ['console'],
        'x-role': role ?? 'none',
        response: {
          [REPLIES[name] === noContent ? 204 : 200]: REPLIES[name],
          '4xx': { description: 'Refused: the status and `error.code` say why.', ...errorReply },
          '5xx': { description: 'The server could not answer.', ...errorReply },
        },
      } as FastifySchema,
      // Fastify validates params, query and body before this runs, so malformed input gets a
      // validation error even from a caller who is not signed in.
      handler: async (req, reply) => {
        const now = ctx.now();
        const write = method !== 'GET';
        const token = cookieOf(req, ADMIN_SESSION_COOKIE);
        // A missing cookie, or the empty one left by signing out, skips the database lookup.
        const session = token ? await operatorSession(ctx.db, token, now) : undefined;
        // Comes before the session test and outside the role block, so a foreign write is refused
        // as csrf even without a session, and writes to routes with a null role are covered too.
        if (write && !sameOrigin(req)) throw consoleRefuse('csrf', '请求来源不符，已拒绝');
        if (role !== null) {
          if (!session) throw consoleRefuse('unauthenticated', '请先登录');
          if (write) {
            // Node keys incoming headers in lower case, so the constant must be lower case to
            // match. A missing header is undefined and fails the string test below.
            const sent = req.headers[ADMIN_CSRF_HEADER];
            if (typeof sent !== 'string' || !sameToken(sent, csrfTokenOf(ctx.secret, session.tokenHash))) {
              throw consoleRefuse('csrf', '页面已过期，请刷新后重试');
            }
          }
          // Tested last, so only a signed-in caller with a valid token learns that the role is too
          // low.
          if (!roleAllows(session.operator.role, role)) throw consoleRefuse('forbidden', '没有权限');
        }
        const result = await handle({
          req,
          reply,
          session,
          actor: { name: session?.operator.name ?? '' },
          now,
        });
        // Only undefined leads to 204. A handler paired with `noContent` must therefore return
        // undefined explicitly, whatever its domain call gives back.
        if (result === undefined) return reply.code(204).send();
        return result;
      },
    });
  };

  // Marks every listed path parameter as required.
  const params = (props: Record<string, JsonSchema>) => object(props, Object.keys(props));
  const idParam = params({ id: digits });
  // Exact for anything `digits` lets through: 15 digits reach at most 999,999,999,999,999, below
  // the largest safe integer, 9,007,199,254,740,991. The pattern also rules out signs, decimals
  // and empty text, so NaN cannot arise.
  const numberOf = (v: string) => Number(v);

  // ---- session ----

  route(
    'session',
    {},
    async ({ session }) => {
      // Checked here as well, so the answer is "unauthenticated" even when the table gives this
      // route no role, and so the type narrows for sessionInfo.
      if (!session) throw consoleRefuse('unauthenticated', '请先登录');
      return sessionInfo(session);
    },
    'The signed-in operator, with the CSRF token for writes',
  );

  route(
    'signIn',
    { body: object({ name: text(64, 1), password: text(1024, 1) }, ['name', 'password']) },
    async ({ req, reply, now }) => {
      const body = req.body as { name: string; password: string };
      // Throws when the sign-in is refused, so the cookie below is set only after success.
      const { token, session } = await signInOperator(ctx.store, { ...body, at: now });
      // Max-Age is in seconds, hence the division. The cookie carries only the maximum session
      // length; the idle limit is not expressed in it.
      reply.header('Set-Cookie', cookie(token, OPERATOR_SESSION_MAX_MS / 1000));
      return sessionInfo(session);
    },
    'Signs in ("登录"); five wrong passwords lock the name for 15 minutes',
  );

  route(
    'signOut',
    {},
    async ({ reply, session, now }) => {
      // The `!` holds only while the table gives signOut a role. The session ends before the
      // cookie is cleared, so if this fails the browser keeps its cookie and the operator can try
      // again.
      await endOperatorSession(ctx.db, session!.tokenHash, now);
      reply.header('Set-Cookie', cookie('', 0));
      return undefined;
    },
    'Ends the session on the server',
  );

  // ---- 概览 ----

  route('overview', {}, async ({ now }) => consoleDomain.overview(ctx.store, now), "Today's figures");

  // ---- 商品 ----

  route('categories', {}, async () => consoleDomain.listCategories(ctx.db), 'The categories');
  // Used by create and update alike, so a rename sends both titles even when only one changes.
  const categoryInput = object({ title: text(40, 1), tabTitle: text(40, 1) }, ['title', 'tabTitle']);
  route(
    'createCategory',
    { body: categoryInput },
    async ({ req, actor, now }) =>
      consoleDomain.createCategory(ctx.store, actor, { input: req.body as CategoryInput, now }),
    'Adds a category (and its tab) after the others',
  );
  route(
    'updateCategory',
    { params: params({ categoryId: digits }), body: categoryInput },
    async ({ req, actor, now }) =>
      consoleDomain.updateCategory(ctx.store, actor, {
        id: numberOf((req.params as { categoryId: string }).categoryId),
        input: req.body as CategoryInput,
        now,
      }),
    'Renames a category and its tab',
  );
  route(
    'deleteCommodity',
    { params: idParam },
    async ({ actor, req, now }) => {
      await consoleDomain.deleteCommodity(ctx.store, actor, {
        id: numberOf((req.params as { id: string }).id),
        now,
      });
      return undefined;
    },
    'Deletes a commodity; its shelf closes up',
  );
  route(
    'commodities',
    { params: params({ categoryId: digits }) },
    async ({ req }) =>
      consoleDomain.listCommodities(ctx.db, numberOf((req.params as { categoryId: string }).categoryId)),
    "A category's commodities: on the shelf in order, then those taken off",
  );
  route(
    'createCommodity',
    {
      params: params({ categoryId: digits }),
      body: object({ ...commodityInput, at: integer(0) }, commodityRequired),
    },
    async ({ req, actor, now }) => {
      // `at` is a place, not a commodity field, so it is split off to keep `input` to the
      // commodity's own fields. It stays undefined when not sent.
      const { at, ...input } = req.body as CommodityInput & { at?: number };
      return consoleDomain.createCommodity(ctx.store, actor, {
        categoryId: numberOf((req.params as { categoryId: string }).categoryId),
        input,
        at,
        now,
      });
    },
    'Adds a commodity to a category at a place (default the end)',
  );
  // Replaces the whole set of editable fields rather than patching: all six are required. Place
  // and shelf state have routes of their own.
  route(
    'updateCommodity',
    { params: idParam, body: object(commodityInput, commodityRequired) },
    async ({ req, actor, now }) =>
      consoleDomain.updateCommodity(ctx.store, actor, {
        id: numberOf((req.params as { id: string }).id),
        input: req.body as CommodityInput,
        now,
      }),
    "Changes a commodity's title, subtitle, price, pictures and purchase link",
  );
  route(
    'setShelf',
    { params: idParam, body: object({ onShelf: { type: 'boolean' }, at: integer(0) }, ['onShelf']) },
    async ({ req, actor, now }) => {
      const body = req.body as { onShelf: boolean; at?: number };
      // The body is spread after `id`, which is harmless only because the schema leaves nothing
      // but `onShelf` and `at` in it.
      return consoleDomain.setShelf(ctx.store, actor, {
        id: numberOf((req.params as { id: string }).id),
        ...body,
        now,
      });
    },
    'Takes a commodity off its shelf or puts it back',
  );
  // The schema sets only the lower bound, 0; it knows nothing of the shelf's length.
  route(
    'moveCommodity',
    { params: idParam, body: object({ to: integer(0) }, ['to']) },
    async ({ req, actor, now }) =>
      consoleDomain.moveCommodity(ctx.store, actor, {
        id: numberOf((req.params as { id: string }).id),
        to: (req.body as { to: number }).to,
        now,
      }),
    'Moves a commodity to a place on its shelf',
  );
  // The schema is empty because the form arrives as a multipart stream, so the handler checks
  // everything by hand.
  route(
    'uploadPicture',
    {},
    async ({ req, actor, now }) => {
      if (!req.isMultipart()) throw consoleRefuse('invalid', '请以表单方式上传图片');
      let content: Buffer;
      try {
        const part = await req.file();
        if (!part || part.fieldname !== 'file') throw consoleRefuse('invalid', '请选择要上传的图片');
        // Reads the whole picture into memory. Past the multipart plugin's size limit this throws,
        // and the catch below turns that into a refusal.
        content = await part.toBuffer();
        // The flag is meaningful only once the stream has been read, so this must follow toBuffer.
        // It catches a picture that was cut short without an error.
        if (part.file.truncated)
          throw consoleRefuse('invalid', `图片不能超过 ${UPLOAD_MAX_BYTES / 1024 / 1024}MB`);
      } catch (error) {
        // Left alone, this error would reach the server's error handler and get its general
        // bad-request message; here the operator is told the limit in megabytes.
        if (error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE') {
          throw consoleRefuse('invalid', `图片不能超过 ${UPLOAD_MAX_BYTES / 1024 / 1024}MB`);
        }
        // The refusals thrown inside the try block also pass through here, unchanged.
        throw error;
      }
      // The type is judged from the bytes alone; the file name and the type the browser declared
      // are not consulted.
      const type = imageTypeOf(content);
      if (!type) throw consoleRefuse('invalid', '只能上传 PNG、JPG、GIF 或 WebP 图片');
      // Kept for good: a commodity will name it.
      return {
        path: await consoleDomain.uploadPicture(ctx.store, ctx.uploads, actor, { content, type, now }),
      };
    },
    'Stores a commodity picture (multipart, field "file"); answers its path',
  );

  // ---- 兑换活动 ----

  const activityParam = params({ activityType: text(64, 1) });
  route('prizes', {}, async () => consoleDomain.listPrizes(ctx.db), 'The prizes');
  // Neither field is required, so one can change without the other. A null `perUserLimit` is a
  // value of its own, distinct from an absent key, and the spread keeps that difference.
  route(
    'updatePrize',
    {
      params: activityParam,
      body: object({ priceGold: integer(1), perUserLimit: nullable(integer(1)) }),
    },
    async ({ req, actor, now }) =>
      consoleDomain.updatePrize(ctx.store, actor, {
        activityType: (req.params as { activityType: string }).activityType,
        ...(req.body as { priceGold?: number; perUserLimit?: number | null }),
        now,
      }),
    "Changes a prize's gold price or per-user limit",
  );
  // `delta` has no bounds, so a negative change passes, while `set` is null or at least 0. The
  // schema demands only the reason and does not settle which of the two is used.
  route(
    'changeStock',
    {
      params: activityParam,
      body: object({ delta: integer(), set: nullable(integer(0)), reason: text(200, 1) }, ['reason']),
    },
    async ({ req, actor, now }) =>
      consoleDomain.changeStock(ctx.store, actor, {
        activityType: (req.params as { activityType: string }).activityType,
        ...(req.body as { delta?: number; set?: number | null; reason: string }),
        now,
      }),
    "Changes a prize's stock, with its record",
  );
  route(
    'stockRecords',
    { params: activityParam },
    async ({ req }) =>
      consoleDomain.stockRecords(ctx.db, (req.params as { activityType: string }).activityType),
    "A prize's stock records, newest first",
  );

  // ---- 提现 ----

  const transParam = params({ transId: text(64, 1) });
  route(
    'withdrawals',
    {
      querystring: object({
        status: { type: 'string', enum: ['PENDING', 'SUCC', 'FAIL'] },
        userId: digits,
        from: digits,
        to: digits,
        limit: digits,
        offset: digits,
      }),
    },
    async ({ req }) => {
      const q = req.query as Record<string, string | undefined>;
      // Keeps an absent filter undefined; Number(undefined) would be NaN. With only limit=20 in
      // the query, `limit` is 20 and the other numbers stay undefined.
      const num = (v: string | undefined) => (v === undefined ? undefined : Number(v));
      const query: WithdrawalQuery = {
        status: q.status as WithdrawalQuery['status'],
        userId: num(q.userId),
        from: num(q.from),
        to: num(q.to),
        limit: num(q.limit),
        offset: num(q.offset),
      };
      return consoleDomain.listWithdrawals(ctx.db, query);
    },
    'Withdrawals by status, user and date, newest first',
  );
  route(
    'withdrawal',
    { params: transParam },
    async ({ req }) => consoleDomain.withdrawalDetail(ctx.db, (req.params as { transId: string }).transId),
    'One withdrawal with each ask of the provider',
  );
  route(
    'retryWithdrawal',
    { params: transParam },
    async ({ req, actor, now }) => {
      const { transId } = req.params as { transId: string };
      // Awaited first, so a refusal here stops the provider from being asked.
      await consoleDomain.retryWithdrawal(ctx.store, actor, { transId, now });
      // With `askNow` the reply waits for the ask to finish, so the detail below is read after it.
      // With `schedule` the payout is only queued, and the detail may still show the state before
      // the ask.
      if (ctx.payouts.askNow) await ctx.payouts.askNow(transId);
      else ctx.payouts.schedule(transId, now);
      return consoleDomain.withdrawalDetail(ctx.db, transId);
    },
    '"立即重试": asks the provider again now, under the same key',
  );
  route(
    'failWithdrawal',
    { params: transParam, body: object({ reason: text(200, 1) }, ['reason']) },
    async ({ req, actor, now }) => {
      const { transId } = req.params as { transId: string };
      await consoleDomain.failWithdrawalByHand(ctx.store, actor, {
        transId,
        reason: (req.body as { reason: string }).reason,
        now,
      });
      // Read again after the change, so the reply shows the withdrawal as now stored.
      return consoleDomain.withdrawalDetail(ctx.db, transId);
    },
    '"标记失败": fails the withdrawal and refunds it; refused once the provider answered paid',
  );

  // ---- 用户 ----

  const userParam = params({ userId: digits });
  route(
    'findUsers',
    { querystring: object({ q: text(20) }, ['q']) },
    async ({ req }) => consoleDomain.findUsers(ctx.db, (req.query as { q: string }).q),
    'Users by id or full mobile number',
  );
  route(
    'user',
    { params: userParam },
    async ({ req }) => consoleDomain.userDetail(ctx.db, numberOf((req.params as { userId: string }).userId)),
    'A user: balances beside their ledger sums, bound Alipay, sessions',
  );
  route(
    'userRecords',
    {
      params: userParam,
      querystring: object({
        asset: { type: 'string', enum: ['CASH', 'GOLD'] },
        limit: digits,
        offset: digits,
      }),
    },
    async ({ req }) => {
      const q = req.query as { asset?: 'CASH' | 'GOLD'; limit?: string; offset?: string };
      return consoleDomain.userRecords(ctx.db, {
        userId: numberOf((req.params as { userId: string }).userId),
        asset: q.asset,
        limit: q.limit === undefined ? undefined : Number(q.limit),
        offset: q.offset === undefined ? undefined : Number(q.offset),
      });
    },
    "A user's ledger records, newest first",
  );
  route(
    'signOutUser',
    { params: userParam },
    async ({ req, actor, now }) => {
      // Acts on an app user's sessions, not on the operator's own console session.
      await consoleDomain.signOutUser(ctx.store, actor, {
        userId: numberOf((req.params as { userId: string }).userId),
        now,
      });
      return undefined;
    },
    '"全部下线": ends every session of the user',
  );

  // ---- 操作日志 ----

  route(
    'audit',
    { querystring: object({ operator: text(64), action: text(64), limit: digits, offset: digits }) },
    async ({ req }) => {
      const q = req.query as { operator?: string; action?: string; limit?: string; offset?: string };
      return consoleDomain.auditLog(ctx.db, {
        operator: q.operator,
        action: q.action,
        limit: q.limit === undefined ? undefined : Number(q.limit),
        offset: q.offset === undefined ? undefined : Number(q.offset),
      });
    },
    'The audit log, newest first',
  );

  // ---- 操作员 ----

  const nameParam = params({ name: text(64, 1) });
  // The enum is a copy of the shared ROLES list, so a role added there is accepted here too.
  const roleSchema = { type: 'string', enum: [...ROLES] };
  // The first call fixes who, what and when; the returned function is handed to a domain function,
  // which calls it with its `trx`, so the entry is written through the same handle as the change.
  // Both rows pass through operatorInfo, which keeps other columns out of the log.
  const auditOperator =
    (actor: consoleDomain.Actor, action: string, now: number) =>
    (trx: Parameters<typeof consoleDomain.audit>[0], before: OperatorRow | undefined, after: OperatorRow) =>
      consoleDomain.audit(trx, actor, {
        action,
        target: after.name,
        before: before && operatorInfo(before),
        after: operatorInfo(after),
        at: now,
      });
  route(
    'operators',
    {},
    async ({ now }) => (await listOperators(ctx.db, now)).map(operatorInfo),
    'The operators',
  );
  route(
    'createOperator',
    {
      body: object({ name: text(64, 1), role: roleSchema, password: text(1024, 1) }, [
        'name',
        'role',
        'password',
      ]),
    },
    async ({ req, actor, now }) => {
      const body = req.body as { name: string; role: string; password: string };
      const audit = auditOperator(actor, 'operator.create', now);
      // A new operator has no earlier row, so the wrapper passes undefined as `before`.
      return operatorInfo(
        await addOperator(ctx.store, { ...body, at: now }, (trx, row) => audit(trx, undefined, row)),
      );
    },
    'Adds an operator',
  );
  route(
    'updateOperator',
    { params: nameParam, body: object({ role: roleSchema, disabled: { type: 'boolean' } }) },
    async ({ req, actor, now }) => {
      const { name } = req.params as { name: string };
      const body = req.body as { role?: string; disabled?: boolean };
      // Operators cannot disable themselves or give up their own admin role, which would cut off
      // their access. On one's own name, role "admin" or disabled false still passes; disabled
      // true or another role is a conflict.
      if (
        name === actor.name &&
        (body.disabled === true || (body.role !== undefined && body.role !== 'admin'))
      ) {
        throw consoleRefuse('conflict', '不能停用自己或取消自己的管理员角色');
      }
      return operatorInfo(
        await updateOperator(
          ctx.store,
          { name, ...body, at: now },
          auditOperator(actor, 'operator.update', now),
        ),
      );
    },
    "Changes an operator's role, or disables or enables it",
  );
  route(
    'resetOperator',
    { params: nameParam, body: object({ password: text(1024, 1) }, ['password']) },
    async ({ req, actor, now }) => {
      const { name } = req.params as { name: string };
      const audit = auditOperator(actor, 'operator.reset', now);
      // The callback receives only the resulting row, so the entry has no `before`. The password
      // itself is never passed to the audit.
      return operatorInfo(
        await resetOperator(
          ctx.store,
          { name, password: (req.body as { password: string }).password, at: now },
          (trx, row) => audit(trx, undefined, row),
        ),
      );
    },
    "Sets an operator's password; its sessions end",
  );
}
