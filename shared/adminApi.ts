/**
 * The operators' console's JSON API: every route with its method, path and the least role that may call it,
 * and the shapes it takes and gives. The console (console/) and the reference server (server/admin) both read
 * this one table, so a path or a field cannot drift between them. Served on the console's own listener only.
 *
 * Conventions:
 * - Money is whole cents in replies (`…Cent`); a price typed by an operator goes in as 元 text ("12.5", at most
 *   two decimals) and is kept exact.
 * - Times are epoch milliseconds.
 * - A success answers 2xx with the reply type as the body; a refusal answers the status in ADMIN_ERROR_STATUS
 *   with an `AdminError` body.
 * - Every write (any method but GET) needs the session cookie, an `Origin` equal to the console's own, and the
 *   session's CSRF token (from `SessionInfo.csrfToken`) in the ADMIN_CSRF_HEADER header.
 */

export const ADMIN_API_PREFIX = '/admin/api';
/** The console's own OpenAPI document, on its listener. */
export const ADMIN_OPENAPI_PATH = '/admin/openapi.json';
export const ADMIN_SESSION_COOKIE = 'marivo_console';
export const ADMIN_CSRF_HEADER = 'x-csrf-token';

export const ROLES = ['viewer', 'operator', 'admin'] as const;
/** viewer reads everything; operator also changes the catalogue and prizes and acts on payouts and users; admin also manages operators. */
export type Role = (typeof ROLES)[number];

/** Whether an operator of role `has` may call a route that needs `needs`. */
export function roleAllows(has: Role, needs: Role): boolean {
  return ROLES.indexOf(has) >= ROLES.indexOf(needs);
}

export const ROLE_TITLES: Record<Role, string> = { viewer: '只读', operator: '运营', admin: '管理员' };

// ---- errors ----

export type AdminErrorCode =
  /** No session, or it ended (idle, too old, signed out, operator disabled). */
  | 'unauthenticated'
  /** Signed in, but the role does not reach the route. */
  | 'forbidden'
  /** A write without the right Origin or CSRF token. */
  | 'csrf'
  /** The body, query or path failed its schema or a rule (message says which). */
  | 'invalid'
  | 'not_found'
  /** The thing is not in a state that allows it (a paid withdrawal failed by hand, a name taken, …). */
  | 'conflict'
  /** Wrong name or password. */
  | 'bad_credentials'
  /** Too many wrong passwords: the name is locked until `AdminError.retryAt`. */
  | 'locked'
  | 'internal';

export const ADMIN_ERROR_STATUS: Record<AdminErrorCode, number> = {
  unauthenticated: 401,
  forbidden: 403,
  csrf: 403,
  invalid: 400,
  not_found: 404,
  conflict: 409,
  bad_credentials: 401,
  locked: 429,
  internal: 500,
};

export interface AdminError {
  error: {
    code: AdminErrorCode;
    /** Simplified Chinese, fit to show the operator. */
    message: string;
    /** `locked`: when the name may try again (epoch ms). */
    retryAt?: number;
  };
}

// ---- shapes ----

export interface SessionInfo {
  operator: { name: string; role: Role };
  /** Send back in ADMIN_CSRF_HEADER on every write of this session. */
  csrfToken: string;
  /** When the session ends if idle from now, and at the latest (epoch ms). */
  idleExpiresAt: number;
  expiresAt: number;
}

export interface SignInRequest {
  name: string;
  password: string;
}

export type WithdrawalStatus = 'PENDING' | 'SUCC' | 'FAIL';

export interface Overview {
  /** Start of today at UTC+8 (epoch ms): the figures "today" count from it. */
  since: number;
  signInsToday: number;
  withdrawals: { status: WithdrawalStatus; count: number; cashCent: number }[];
  payoutQueue: { depth: number; oldestDueSeconds: number };
  /**
   * SMS codes today, across every process: sent (accepted by the gateway) and refused by the gateway. Refusals
   * by a rate limit are not stored; the metrics count them per process (marivo_sms_refused_total).
   */
  sms: { sent: number; refused: number };
  exchangesToday: number;
}

export interface CategoryInfo {
  id: number;
  title: string;
  tabTitle: string;
  paramStr: string;
  /** On the shelf / taken off. */
  onShelf: number;
  offShelf: number;
}

export interface CategoryInput {
  /** The category's name in the app's shopping tab, and its tab's title. */
  title: string;
  tabTitle: string;
}

export interface CommodityInfo {
  id: number;
  itemId: string;
  categoryId: number;
  title: string;
  subTitle: string;
  priceCent: number;
  /** Paths under the app server (/resource/…, /uploads/…). */
  pictPath: string;
  whitePath: string;
  /** The purchase link; null: the server's own /buy/ page. */
  clickUrl: string | null;
  onShelf: boolean;
  /** Its place on the shelf from 0; null while off the shelf. */
  position: number | null;
}

export interface CommodityInput {
  title: string;
  subTitle: string;
  /** 元, as typed: "12", "12.5", "12.50". */
  price: string;
  pictPath: string;
  whitePath: string;
  clickUrl: string | null;
}

export interface CreateCommodityRequest extends CommodityInput {
  /** Place on the shelf from 0; default the end. */
  at?: number;
}

export interface ShelfRequest {
  onShelf: boolean;
  /** Putting back: the place (default the end). */
  at?: number;
}

export interface MoveRequest {
  /** The new place from 0; past the end means last. */
  to: number;
}

export interface UploadedPicture {
  /** Use as pictPath / whitePath. */
  path: string;
}

export interface PrizeInfo {
  activityType: string;
  title: string;
  description: string;
  iconPath: string;
  priceGold: number;
  prizeKind: 'CASH' | 'BADGE';
  prizeCent: number;
  /** null: unlimited. */
  stock: number | null;
  perUserLimit: number | null;
  exchanges: number;
}

export interface UpdatePrizeRequest {
  priceGold?: number;
  perUserLimit?: number | null;
}

/** A stock change: `delta` adds or takes away; `set` gives a figure (null: unlimited). Give one of them. */
export interface StockRequest {
  delta?: number;
  set?: number | null;
  reason: string;
}

export interface StockRecord {
  id: number;
  activityType: string;
  before: number | null;
  after: number | null;
  reason: string;
  /** Operator name, or "兑换" for an exchange. */
  by: string;
  at: number;
}

export interface WithdrawalQuery {
  status?: WithdrawalStatus;
  userId?: number;
  /** created_at range, epoch ms, from inclusive, to exclusive. */
  from?: number;
  to?: number;
  limit?: number;
  offset?: number;
}

export interface WithdrawalInfo {
  transId: string;
  userId: number;
  /** 138****8000 */
  phoneMasked: string;
  cashCent: number;
  alipayMasked: string;
  status: WithdrawalStatus;
  failReason: string | null;
  createdAt: number;
  dueAt: number;
  paidAt: number | null;
  attempts: number;
}

export interface PayoutAsk {
  at: number;
  /** paid / failed / unknown (to be asked again) / error (ours). */
  answer: 'paid' | 'failed' | 'unknown' | 'error' | 'unstored';
  reason: string | null;
  /** Who asked: a worker, or an operator's "立即重试". */
  by: string;
}

export interface WithdrawalDetail extends WithdrawalInfo {
  asks: PayoutAsk[];
}

export interface FailWithdrawalRequest {
  reason: string;
}

export interface Page<T> {
  items: T[];
  total: number;
}

export interface UserSummary {
  id: number;
  phoneMasked: string;
  nickName: string;
  createdAt: number;
  deletedAt: number | null;
}

export interface UserDetail extends UserSummary {
  cashCent: number;
  gold: number;
  /** The sums of the user's ledger records: equal to the balances unless the books are wrong. */
  ledgerCashCent: number;
  ledgerGold: number;
  alipayMasked: string | null;
  sessions: { createdAt: number; lastUsedAt: number; revokedAt: number | null }[];
}

export interface LedgerRecord {
  asset: 'CASH' | 'GOLD';
  opType: 'ADD' | 'REDUCE';
  amount: number;
  title: string;
  transId: string | null;
  createdAt: number;
}

export interface AuditEntry {
  id: number;
  operator: string;
  at: number;
  /** What was done, e.g. "commodity.update", "withdrawal.fail". */
  action: string;
  /** What it was done to, e.g. the commodity's item id. */
  target: string;
  before: unknown;
  after: unknown;
}

export interface OperatorInfo {
  name: string;
  role: Role;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
  lockedUntil: number | null;
}

export interface CreateOperatorRequest {
  name: string;
  role: Role;
  /** At least 12 characters. */
  password: string;
}

export interface UpdateOperatorRequest {
  role?: Role;
  disabled?: boolean;
}

export interface ResetOperatorRequest {
  /** At least 12 characters; ends the operator's sessions and clears its lock. */
  password: string;
}

export const PASSWORD_MIN_LENGTH = 12;

// ---- routes ----

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface AdminRoute {
  method: Method;
  /** Fastify form: `:name` for a path parameter. */
  path: string;
  /** null: callable signed out (the sign-in, the session read). */
  role: Role | null;
}

const route = <M extends Method, P extends string, R extends Role | null>(method: M, path: P, role: R) => ({
  method,
  path: `${ADMIN_API_PREFIX}${path}` as `/admin/api${P}`,
  role,
});

export const ADMIN_ROUTES = {
  /** → SessionInfo, or 401 when signed out. */
  session: route('GET', '/session', null),
  /** SignInRequest → SessionInfo (sets the cookie). Checks Origin; no CSRF token yet. */
  signIn: route('POST', '/session', null),
  /** → 204; ends the session on the server and clears the cookie. */
  signOut: route('DELETE', '/session', 'viewer'),

  /** → Overview */
  overview: route('GET', '/overview', 'viewer'),

  /** → CategoryInfo[] */
  categories: route('GET', '/categories', 'viewer'),
  /** CategoryInput → CategoryInfo: a new category (and tab) after the others. */
  createCategory: route('POST', '/categories', 'operator'),
  /** CategoryInput → CategoryInfo */
  updateCategory: route('PUT', '/categories/:categoryId', 'operator'),
  /** → CommodityInfo[]: on the shelf in shelf order, then those taken off. */
  commodities: route('GET', '/categories/:categoryId/commodities', 'viewer'),
  /** CreateCommodityRequest → CommodityInfo */
  createCommodity: route('POST', '/categories/:categoryId/commodities', 'operator'),
  /** CommodityInput → CommodityInfo */
  updateCommodity: route('PUT', '/commodities/:id', 'operator'),
  /** → 204: deletes the commodity (and the related picks naming it); the shelf closes up. */
  deleteCommodity: route('DELETE', '/commodities/:id', 'operator'),
  /** ShelfRequest → CommodityInfo */
  setShelf: route('POST', '/commodities/:id/shelf', 'operator'),
  /** MoveRequest → CommodityInfo[] (the category's, as after the move) */
  moveCommodity: route('POST', '/commodities/:id/move', 'operator'),
  /** multipart, one file field "file" (png, jpg, gif, webp; 5 MB) → UploadedPicture */
  uploadPicture: route('POST', '/pictures', 'operator'),

  /** → PrizeInfo[] */
  prizes: route('GET', '/prizes', 'viewer'),
  /** UpdatePrizeRequest → PrizeInfo */
  updatePrize: route('PUT', '/prizes/:activityType', 'operator'),
  /** StockRequest → PrizeInfo */
  changeStock: route('POST', '/prizes/:activityType/stock', 'operator'),
  /** → StockRecord[] newest first */
  stockRecords: route('GET', '/prizes/:activityType/stock', 'viewer'),

  /** WithdrawalQuery (query string) → Page<WithdrawalInfo>, newest first */
  withdrawals: route('GET', '/withdrawals', 'viewer'),
  /** → WithdrawalDetail */
  withdrawal: route('GET', '/withdrawals/:transId', 'viewer'),
  /** → WithdrawalDetail: "立即重试", asks the provider now under the same key. 409 unless pending. */
  retryWithdrawal: route('POST', '/withdrawals/:transId/retry', 'operator'),
  /** FailWithdrawalRequest → WithdrawalDetail: "标记失败", refunds. 409 when paid or already failed. */
  failWithdrawal: route('POST', '/withdrawals/:transId/fail', 'operator'),

  /** ?q= user id or full mobile number → UserSummary[] */
  findUsers: route('GET', '/users', 'viewer'),
  /** → UserDetail */
  user: route('GET', '/users/:userId', 'viewer'),
  /** ?asset=CASH|GOLD&limit&offset → Page<LedgerRecord>, newest first */
  userRecords: route('GET', '/users/:userId/records', 'viewer'),
  /** → 204: "全部下线", ends every session of the user. */
  signOutUser: route('POST', '/users/:userId/sign-out', 'operator'),

  /** ?operator&action&limit&offset → Page<AuditEntry>, newest first. Read-only: no route changes it. */
  audit: route('GET', '/audit', 'viewer'),

  /** → OperatorInfo[] */
  operators: route('GET', '/operators', 'admin'),
  /** CreateOperatorRequest → OperatorInfo */
  createOperator: route('POST', '/operators', 'admin'),
  /** UpdateOperatorRequest → OperatorInfo */
  updateOperator: route('PUT', '/operators/:name', 'admin'),
  /** ResetOperatorRequest → OperatorInfo */
  resetOperator: route('POST', '/operators/:name/reset', 'admin'),
} as const satisfies Record<string, AdminRoute>;

export type AdminRouteName = keyof typeof ADMIN_ROUTES;

/** A route's path with its parameters filled in (each encoded). */
export function adminPath(name: AdminRouteName, params: Record<string, string | number> = {}): string {
  return ADMIN_ROUTES[name].path.replace(/:(\w+)/g, (_, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name}: no value for :${key}`);
    return encodeURIComponent(String(value));
  });
}

/** 13800138000 → 138****8000; anything else keeps only its last four. */
export function maskPhone(phone: string): string {
  if (/^\d{11}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  return phone.length <= 4 ? '****' : `****${phone.slice(-4)}`;
}

/** Whole cents as 元 text with two decimals: 1250 → "12.50". */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** 元 text to whole cents, exactly (no floating point); undefined when it is not a price. */
export function yuanToCents(text: string): number | undefined {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
