import { post } from './client';
import { removeLoginRecord } from './loginRecord';
import {
  deleteUserInfo,
  exchangeDetail,
  exchangeList,
  nothing,
  transList,
  userData,
  withData,
} from './replies';
import type { Id, Reply, TransQuery } from './types';

export const getUserInfo = async () => withData(await post('/orvane/user/info', {}), userData);

export const updateUser = async (change: { avatar: string } | { nickName: string }) =>
  withData(await post('/orvane/user/info/update', change), nothing);

export const getDeleteUserInfo = async () =>
  withData(await post('/orvane/cancellation/info/detail', {}), deleteUserInfo);

/** Removes the stored login record whatever the reply; the cached token stays for the rest of the run. */
export async function deleteUser(): Promise<Reply<undefined>> {
  const reply = await post('/orvane/cancellation/cancel', {});
  removeLoginRecord().catch(() => undefined);
  return withData(reply, nothing);
}

export const getTransList = async (query: TransQuery) =>
  withData(await post('/orvane/withdraw/trans/list', query), transList);

export const getExchangeList = async () =>
  withData(await post('/orvane/withdraw/exchange/index', {}), exchangeList);

export const getExchangeDetail = async (activityType: Id) =>
  withData(await post('/orvane/withdraw/exchange/detail', { activityType }), exchangeDetail);

export const exchange = async (activityType: Id) =>
  withData(await post('/orvane/withdraw/exchange', { activityType }), nothing);
