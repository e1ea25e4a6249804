import { post } from './client';
import { nothing, withData, withdrawDetail, withdrawInfo, withdrawResult } from './replies';
import type { Id } from './types';

export const getWithdrawInfo = async () => withData(await post('/orvane/withdraw/index', {}), withdrawInfo);

export const bindAlipay = async (args: { authCode: string; thirdType: 'ALIPAY' }) =>
  withData(
    await post('/orvane/user/bind/pay', { authCode: args.authCode, thirdType: args.thirdType }),
    nothing,
  );

export const unbindAlipay = async () =>
  withData(await post('/orvane/user/unbind/pay', { thirdType: 'ALIPAY' }), nothing);

export const withdraw = async (args: { cashCent: number; thirdType: 'ALIPAY' }) =>
  withData(
    await post('/orvane/withdraw/withdraw', { cashCent: args.cashCent, thirdType: args.thirdType }),
    withdrawResult,
  );

export const getWithdrawDetail = async (transId: Id) =>
  withData(await post('/orvane/withdraw/withdraw/result', { transId }), withdrawDetail);
