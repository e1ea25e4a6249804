/*
 * Describes what the console API sends back, as JSON Schema constants built with the helpers of
 * the HTTP contract module. Small builders make up records, records make up lists and pages, and
 * REPLIES ties each route name to one result, which the route registration reads. The constants
 * are shared by reference, so changing one changes every route that uses it. REPLIES is typed over
 * all route names, so a new name without a schema fails to compile.
 */
import { ROLES, type AdminRouteName } from '../../shared/adminApi';
import { reply, type JsonSchema } from '../http/contract';

// The console API's replies, one schema per type of shared/adminApi.ts: they document the routes in the
// console's OpenAPI document and, in tests, every reply is checked against its route's.

const nullable = (schema: JsonSchema): JsonSchema => ({ anyOf: [schema, { type: 'null' }] });
/**
 * `int`, `text` and `bool` are functions that take an optional description and are called per
 * field; `status` and `any` below are finished schemas and are used without a call.
 */
const int = reply.integer;
const text = reply.text;
const bool = reply.boolean;
/**
 * An empty schema accepts any JSON value.
 */
const any: JsonSchema = {};
const status = reply.oneOf(['PENDING', 'SUCC', 'FAIL']);
/**
 * `total` is a field of its own beside the items; the schema does not tie it to the length of the
 * list.
 */
const page = (title: string, item: JsonSchema) =>
  reply.record(title, { items: reply.list(item), total: int() });

/**
 * The code list has to keep up with the codes the server sends, including "invalid", "not_found"
 * and "internal" from its own handlers. `retryAt` is named as optional because the server leaves
 * the key out when a refusal has none.
 */
export const errorReply = reply.record('AdminError', {
  error: reply.record(
    'AdminErrorBody',
    {
      code: reply.oneOf([
        'unauthenticated',
        'forbidden',
        'csrf',
        'invalid',
        'not_found',
        'conflict',
        'bad_credentials',
        'locked',
        'internal',
      ]),
      message: text('Simplified Chinese, shown to the operator'),
      retryAt: int('locked: when the name may try again (epoch ms)'),
    },
    ['retryAt'],
  ),
});

/**
 * Both signing in and asking for the current session answer with this, so a reloaded page can get
 * its CSRF token again. The keys match what sessionInfo in routes.ts builds.
 */
export const sessionInfo = reply.record('SessionInfo', {
  operator: reply.record('SignedIn', { name: text(), role: reply.oneOf(ROLES) }),
  csrfToken: text('send back in x-csrf-token on every write'),
  idleExpiresAt: int(),
  expiresAt: int(),
});

/**
 * `oldestDueSeconds` is a plain number, so a fraction is allowed there, unlike in the integer
 * fields.
 */
export const overview = reply.record('Overview', {
  since: int('start of today at UTC+8'),
  signInsToday: int(),
  withdrawals: reply.list(reply.record('WithdrawalFigure', { status, count: int(), cashCent: int() })),
  payoutQueue: reply.record('PayoutQueue', { depth: int(), oldestDueSeconds: { type: 'number' } }),
  sms: reply.record('SmsFigures', { sent: int(), refused: int() }),
  exchangesToday: int(),
});

/**
 * `onShelf` is an integer here but a boolean in CommodityInfo.
 */
export const categoryInfo = reply.record('CategoryInfo', {
  id: int(),
  title: text(),
  tabTitle: text(),
  paramStr: text(),
  onShelf: int(),
  offShelf: int(),
});

/**
 * Not the mirror of the input: the price comes back as integer cents although it is sent as text.
 * A null `position` or `clickUrl` is still sent as a key.
 */
export const commodityInfo = reply.record('CommodityInfo', {
  id: int(),
  itemId: text(),
  categoryId: int(),
  title: text(),
  subTitle: text(),
  priceCent: int(),
  pictPath: text(),
  whitePath: text(),
  clickUrl: nullable(text()),
  onShelf: bool(),
  position: nullable(int()),
});

export const uploadedPicture = reply.record('UploadedPicture', {
  path: text('use as pictPath or whitePath'),
});

/**
 * `stock` and `perUserLimit` may be null, matching the null that the stock and prize routes
 * accept.
 */
export const prizeInfo = reply.record('PrizeInfo', {
  activityType: text(),
  title: text(),
  description: text(),
  iconPath: text(),
  priceGold: int(),
  prizeKind: reply.oneOf(['CASH', 'BADGE']),
  prizeCent: int(),
  stock: nullable(int()),
  perUserLimit: nullable(int()),
  exchanges: int(),
});

/**
 * Both sides may be null because a prize's stock may be.
 */
export const stockRecord = reply.record('StockRecord', {
  id: int(),
  activityType: text(),
  before: nullable(int()),
  after: nullable(int()),
  reason: text(),
  by: text(),
  at: int(),
});

/**
 * Kept as a bare property map because the list entry and the detail both need it: a finished
 * record cannot simply be spread to add `asks`. A field added here appears in both.
 */
const withdrawalFields = {
  transId: text(),
  userId: int(),
  phoneMasked: text('138****8000'),
  cashCent: int(),
  alipayMasked: text(),
  status,
  failReason: nullable(text()),
  createdAt: int(),
  dueAt: int(),
  paidAt: nullable(int()),
  attempts: int(),
};
export const withdrawalInfo = reply.record('WithdrawalInfo', withdrawalFields);
export const withdrawalPage = page('WithdrawalPage', withdrawalInfo);
/**
 * An ask's answer has its own vocabulary, apart from the withdrawal's `status`: "paid" belongs to
 * one ask, "SUCC" to the withdrawal.
 */
export const withdrawalDetail = reply.record('WithdrawalDetail', {
  ...withdrawalFields,
  asks: reply.list(
    reply.record('PayoutAsk', {
      at: int(),
      answer: reply.oneOf(['paid', 'failed', 'unknown', 'error', 'unstored']),
      reason: nullable(text()),
      by: text(),
    }),
  ),
});

/**
 * Shared by the search result and the detail in the same way as the withdrawal fields.
 */
const userFields = {
  id: int(),
  phoneMasked: text(),
  nickName: text(),
  createdAt: int(),
  deletedAt: nullable(int()),
};
export const userSummary = reply.record('UserSummary', userFields);
/**
 * Each balance stands beside its ledger sum as a separate field, so a mismatch between them would
 * show instead of being hidden.
 */
export const userDetail = reply.record('UserDetail', {
  ...userFields,
  cashCent: int(),
  gold: int(),
  ledgerCashCent: int('the sum of the cash records: equal to cashCent'),
  ledgerGold: int('the sum of the gold records: equal to gold'),
  alipayMasked: nullable(text()),
  sessions: reply.list(
    reply.record('UserSession', { createdAt: int(), lastUsedAt: int(), revokedAt: nullable(int()) }),
  ),
});
/**
 * The direction of a record is in `opType`, not only in `amount`, so a reader needs both.
 */
export const ledgerPage = page(
  'LedgerPage',
  reply.record('LedgerRecord', {
    asset: reply.oneOf(['CASH', 'GOLD']),
    opType: reply.oneOf(['ADD', 'REDUCE']),
    amount: int(),
    title: text(),
    transId: nullable(text()),
    createdAt: int(),
  }),
);

/**
 * `before` and `after` are unconstrained because their shape depends on the action; the operator
 * actions, for example, store OperatorInfo values.
 */
export const auditPage = page(
  'AuditPage',
  reply.record('AuditEntry', {
    id: int(),
    operator: text(),
    at: int(),
    action: text(),
    target: text(),
    before: any,
    after: any,
  }),
);

/**
 * Must list the same keys as operatorInfo in routes.ts, which builds the value. Neither has a
 * field for a password.
 */
export const operatorInfo = reply.record('OperatorInfo', {
  name: text(),
  role: reply.oneOf(ROLES),
  disabled: bool(),
  createdAt: int(),
  lastSignInAt: nullable(int()),
  lockedUntil: nullable(int()),
});

/**
 * Routes recognise this very object by identity to choose 204, so reuse the constant instead of
 * writing an equal schema.
 */
export const noContent: JsonSchema = { description: 'Done; no body.', type: 'null' };

/** Each route's reply on success: 204 with no body where it is `noContent`, else 200 with this body. */
export const REPLIES: Record<AdminRouteName, JsonSchema> = {
  session: sessionInfo,
  signIn: sessionInfo,
  signOut: noContent,
  overview,
  categories: reply.list(categoryInfo),
  createCategory: categoryInfo,
  updateCategory: categoryInfo,
  deleteCommodity: noContent,
  commodities: reply.list(commodityInfo),
  createCommodity: commodityInfo,
  updateCommodity: commodityInfo,
  setShelf: commodityInfo,
  moveCommodity: reply.list(commodityInfo),
  uploadPicture: uploadedPicture,
  prizes: reply.list(prizeInfo),
  updatePrize: prizeInfo,
  changeStock: prizeInfo,
  stockRecords: reply.list(stockRecord),
  withdrawals: withdrawalPage,
  withdrawal: withdrawalDetail,
  retryWithdrawal: withdrawalDetail,
  failWithdrawal: withdrawalDetail,
  findUsers: reply.list(userSummary),
  user: userDetail,
  userRecords: ledgerPage,
  signOutUser: noContent,
  audit: auditPage,
  operators: reply.list(operatorInfo),
  createOperator: operatorInfo,
  updateOperator: operatorInfo,
  resetOperator: operatorInfo,
};
