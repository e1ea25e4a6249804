/** Every call the console makes, by what it does: the one place that knows the API's paths and shapes. */
import { api } from './api';
import type { Operator } from './session';
import type { Role } from './roles';

export interface SessionReply {
  operator: Operator;
  csrfToken: string;
}

export const fetchSession = () => api.get<SessionReply>('/session');
export const signIn = (name: string, password: string) =>
  api.post<SessionReply>('/session', { name, password });
export const signOut = () => api.delete<void>('/session');

export type WithdrawalStatus = 'PENDING' | 'SUCC' | 'FAIL';

export interface Overview {
  signInsToday: number;
  withdrawals: { status: WithdrawalStatus; count: number; amountCent: number }[];
  payoutQueue: { depth: number; oldestDueAgeSeconds: number | null };
  sms: { sent: number; refused: number };
  exchanges: number;
}
export const fetchOverview = () => api.get<Overview>('/overview');

export interface Commodity {
  id: number;
  itemId: string;
  categoryId: number;
  title: string;
  subTitle: string;
  priceCent: number;
  pictures: string[];
  buyUrl: string;
  onShelf: boolean;
}
export interface Category {
  id: number;
  title: string;
  tabTitle: string;
  commodities: Commodity[];
}
export interface CommodityInput {
  title: string;
  subTitle: string;
  priceCent: number;
  pictures: string[];
  buyUrl: string;
}
export const fetchCatalogue = () => api.get<{ categories: Category[] }>('/catalogue');
export const createCategory = (body: { title: string; tabTitle: string }) =>
  api.post<Category>('/categories', body);
export const updateCategory = (id: number, body: { title: string; tabTitle: string }) =>
  api.patch<Category>(`/categories/${id}`, body);
export const createCommodity = (categoryId: number, body: CommodityInput) =>
  api.post<Commodity>(`/categories/${categoryId}/commodities`, body);
export const updateCommodity = (id: number, body: CommodityInput) =>
  api.patch<Commodity>(`/commodities/${id}`, body);
export const setOnShelf = (id: number, onShelf: boolean) =>
  api.post<Commodity>(`/commodities/${id}/shelf`, { onShelf });
export const reorderCommodities = (categoryId: number, ids: number[]) =>
  api.post<void>(`/categories/${categoryId}/order`, { ids });
export const uploadPicture = (file: File) => {
  const form = new FormData();
  form.append('file', file);
  return api.upload<{ url: string }>('/uploads', form);
};

export interface Prize {
  activityType: string;
  title: string;
  description: string;
  priceGold: number;
  prizeKind: 'CASH' | 'BADGE';
  prizeCent: number;
  stock: number | null;
  perUserLimit: number | null;
  exchanged: number;
}
export const fetchPrizes = () => api.get<{ prizes: Prize[] }>('/prizes');
export const updatePrize = (type: string, body: { priceGold: number; perUserLimit: number | null }) =>
  api.patch<Prize>(`/prizes/${encodeURIComponent(type)}`, body);
export const changeStock = (type: string, body: { delta: number; reason: string }) =>
  api.post<Prize>(`/prizes/${encodeURIComponent(type)}/stock`, body);

export interface ProviderAsk {
  at: number;
  answer: string;
  reason: string | null;
}
export interface Withdrawal {
  transId: string;
  userId: number;
  phone: string;
  cashCent: number;
  alipay: string;
  status: WithdrawalStatus;
  createdAt: number;
  dueAt: number;
  paidAt: number | null;
  attempts: number;
  failReason: string | null;
  /** The provider answered "paid": nobody may mark it failed. */
  providerPaid: boolean;
  asks: ProviderAsk[];
}
export interface WithdrawalQuery {
  status?: WithdrawalStatus;
  user?: string;
  from?: number;
  to?: number;
  page?: number;
}
export const fetchWithdrawals = (q: WithdrawalQuery) =>
  api.get<{ withdrawals: Withdrawal[]; total: number }>('/withdrawals', { ...q });
export const retryWithdrawal = (transId: string) =>
  api.post<Withdrawal>(`/withdrawals/${encodeURIComponent(transId)}/retry`);
export const failWithdrawal = (transId: string, reason: string) =>
  api.post<Withdrawal>(`/withdrawals/${encodeURIComponent(transId)}/fail`, { reason });

export interface UserSummary {
  id: number;
  phone: string;
  nickName: string;
  createdAt: number;
  deleted: boolean;
}
export interface LedgerRecord {
  id: number;
  asset: 'CASH' | 'GOLD';
  opType: 'ADD' | 'REDUCE';
  amount: number;
  title: string;
  createdAt: number;
}
export interface UserSession {
  id: string;
  createdAt: number;
  lastUsedAt: number;
}
export interface UserDetail extends UserSummary {
  cashCent: number;
  gold: number;
  ledgerCashCent: number;
  ledgerGold: number;
  alipay: string | null;
  records: LedgerRecord[];
  sessions: UserSession[];
}
export const findUsers = (q: string) => api.get<{ users: UserSummary[] }>('/users', { q });
export const fetchUser = (id: number) => api.get<UserDetail>(`/users/${id}`);
export const signOutUser = (id: number) => api.post<{ ended: number }>(`/users/${id}/sessions/revoke`);

export interface AuditEntry {
  id: number;
  at: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}
export const fetchAudit = (page: number) =>
  api.get<{ entries: AuditEntry[]; total: number }>('/audit', { page });

export interface OperatorRow {
  name: string;
  role: Role;
  disabled: boolean;
  lockedUntil: number | null;
  createdAt: number;
  lastSignInAt: number | null;
}
export const fetchOperators = () => api.get<{ operators: OperatorRow[] }>('/operators');
export const createOperator = (body: { name: string; role: Role; password: string }) =>
  api.post<OperatorRow>('/operators', body);
export const setOperatorRole = (name: string, role: Role) =>
  api.patch<OperatorRow>(`/operators/${encodeURIComponent(name)}`, { role });
export const disableOperator = (name: string) =>
  api.post<OperatorRow>(`/operators/${encodeURIComponent(name)}/disable`);
export const resetOperator = (name: string, password: string) =>
  api.post<OperatorRow>(`/operators/${encodeURIComponent(name)}/reset`, { password });
