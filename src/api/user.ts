import { post } from './client';
import { removeLoginRecord } from './loginRecord';
import type {
  DeleteUserInfo,
  Envelope,
  ExchangeDetail,
  ExchangeList,
  TransList,
  TransQuery,
  UserData,
} from './types';

export const getUserInfo = () => post<UserData>('/orvane/user/info', {});

export const updateUser = (change: { avatar: string } | { nickName: string }) =>
  post('/orvane/user/info/update', change);

export const getDeleteUserInfo = () => post<DeleteUserInfo>('/orvane/cancellation/info/detail', {});

/** Removes the stored login record whatever the reply; the cached token stays for the rest of the run. */
export async function deleteUser(): Promise<Envelope> {
  const reply = await post('/orvane/cancellation/cancel', {});
  removeLoginRecord().catch(() => undefined);
  return reply;
}

export const getTransList = (query: TransQuery) => post<TransList>('/orvane/withdraw/trans/list', query);

export const getExchangeList = () => post<ExchangeList>('/orvane/withdraw/exchange/index', {});

export const getExchangeDetail = (activityType: string) =>
  post<ExchangeDetail>('/orvane/withdraw/exchange/detail', { activityType });

export const exchange = (activityType: string) => post('/orvane/withdraw/exchange', { activityType });
