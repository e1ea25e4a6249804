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
import { OPERATIONS } from '../../shared/operations';

export const getUserInfo = async () => withData(await post(OPERATIONS.getUserInfo, {}), userData);

export const updateUser = async (change: { avatar: string } | { nickName: string }) =>
  withData(await post(OPERATIONS.updateUser, change), nothing);

export const getDeleteUserInfo = async () =>
  withData(await post(OPERATIONS.getDeleteUserInfo, {}), deleteUserInfo);

/** Removes the stored login record whatever the reply; the cached token stays for the rest of the run. */
export async function deleteUser(): Promise<Reply<undefined>> {
  const reply = await post(OPERATIONS.deleteUser, {});
  removeLoginRecord().catch(() => undefined);
  return withData(reply, nothing);
}

export const getTransList = async (query: TransQuery) =>
  withData(await post(OPERATIONS.getTransList, query), transList);

export const getExchangeList = async () => withData(await post(OPERATIONS.getExchangeList, {}), exchangeList);

export const getExchangeDetail = async (activityType: Id) =>
  withData(await post(OPERATIONS.getExchangeDetail, { activityType }), exchangeDetail);

export const exchange = async (activityType: Id) =>
  withData(await post(OPERATIONS.exchange, { activityType }), nothing);
