/** Every call the console makes, by what it does; paths and shapes come from the API's shared table. */
import {
  adminPath,
  type AdminRouteName,
  type AuditEntry,
  type CategoryInfo,
  type CategoryInput,
  type CommodityInfo,
  type CommodityInput,
  type CreateOperatorRequest,
  type LedgerRecord,
  type OperatorInfo,
  type Overview,
  type Page,
  type PrizeInfo,
  type SessionInfo,
  type StockRecord,
  type StockRequest,
  type UpdateOperatorRequest,
  type UpdatePrizeRequest,
  type UploadedPicture,
  type UserDetail,
  type UserSummary,
  type WithdrawalDetail,
  type WithdrawalInfo,
  type WithdrawalQuery,
} from '../../shared/adminApi';
import { api } from './api';

type Params = Record<string, string | number>;
const get = <T>(name: AdminRouteName, params?: Params, query?: Record<string, string | number | undefined>) =>
  api.call<T>(name, adminPath(name, params), { query });
const write = <T>(name: AdminRouteName, params?: Params, body?: unknown) =>
  api.call<T>(name, adminPath(name, params), { body });

export const fetchSession = () => get<SessionInfo>('session');
export const signIn = (name: string, password: string) =>
  write<SessionInfo>('signIn', {}, { name, password });
export const signOut = () => write<void>('signOut');

export const fetchOverview = () => get<Overview>('overview');

export const fetchCategories = () => get<CategoryInfo[]>('categories');
export const createCategory = (body: CategoryInput) => write<CategoryInfo>('createCategory', {}, body);
export const updateCategory = (categoryId: number, body: CategoryInput) =>
  write<CategoryInfo>('updateCategory', { categoryId }, body);
export const deleteCommodity = (id: number) => write<void>('deleteCommodity', { id });
export const fetchCommodities = (categoryId: number) => get<CommodityInfo[]>('commodities', { categoryId });
export const createCommodity = (categoryId: number, body: CommodityInput) =>
  write<CommodityInfo>('createCommodity', { categoryId }, body);
export const updateCommodity = (id: number, body: CommodityInput) =>
  write<CommodityInfo>('updateCommodity', { id }, body);
export const setOnShelf = (id: number, onShelf: boolean) =>
  write<CommodityInfo>('setShelf', { id }, { onShelf });
export const moveCommodity = (id: number, to: number) =>
  write<CommodityInfo[]>('moveCommodity', { id }, { to });
export const uploadPicture = (file: File) => {
  const form = new FormData();
  form.append('file', file);
  return write<UploadedPicture>('uploadPicture', {}, form);
};

export const fetchPrizes = () => get<PrizeInfo[]>('prizes');
export const updatePrize = (activityType: string, body: UpdatePrizeRequest) =>
  write<PrizeInfo>('updatePrize', { activityType }, body);
export const changeStock = (activityType: string, body: StockRequest) =>
  write<PrizeInfo>('changeStock', { activityType }, body);
export const fetchStockRecords = (activityType: string) =>
  get<StockRecord[]>('stockRecords', { activityType });

export const fetchWithdrawals = (q: WithdrawalQuery) =>
  get<Page<WithdrawalInfo>>('withdrawals', {}, { ...q });
export const fetchWithdrawal = (transId: string) => get<WithdrawalDetail>('withdrawal', { transId });
export const retryWithdrawal = (transId: string) => write<WithdrawalDetail>('retryWithdrawal', { transId });
export const failWithdrawal = (transId: string, reason: string) =>
  write<WithdrawalDetail>('failWithdrawal', { transId }, { reason });

export const findUsers = (q: string) => get<UserSummary[]>('findUsers', {}, { q });
export const fetchUser = (userId: number) => get<UserDetail>('user', { userId });
export const fetchUserRecords = (
  userId: number,
  q: { asset?: 'CASH' | 'GOLD'; limit: number; offset: number },
) => get<Page<LedgerRecord>>('userRecords', { userId }, q);
export const signOutUser = (userId: number) => write<void>('signOutUser', { userId });

export const fetchAudit = (q: { limit: number; offset: number }) => get<Page<AuditEntry>>('audit', {}, q);

export const fetchOperators = () => get<OperatorInfo[]>('operators');
export const createOperator = (body: CreateOperatorRequest) =>
  write<OperatorInfo>('createOperator', {}, body);
export const updateOperator = (name: string, body: UpdateOperatorRequest) =>
  write<OperatorInfo>('updateOperator', { name }, body);
export const resetOperator = (name: string, password: string) =>
  write<OperatorInfo>('resetOperator', { name }, { password });
