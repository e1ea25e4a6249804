import { post } from './client';
import type { WithdrawDetail, WithdrawInfo, WithdrawResult } from './types';

export const getWithdrawInfo = () => post<WithdrawInfo>('/orvane/withdraw/index', {});

export const bindAlipay = (args: { authCode: string; thirdType: 'ALIPAY' }) =>
  post('/orvane/user/bind/pay', { authCode: args.authCode, thirdType: args.thirdType });

export const unbindAlipay = () => post('/orvane/user/unbind/pay', { thirdType: 'ALIPAY' });

export const withdraw = (args: { cashCent: number; thirdType: 'ALIPAY' }) =>
  post<WithdrawResult>('/orvane/withdraw/withdraw', { cashCent: args.cashCent, thirdType: args.thirdType });

export const getWithdrawDetail = (transId: string) =>
  post<WithdrawDetail>('/orvane/withdraw/withdraw/result', { transId });
