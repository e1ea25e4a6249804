import { AppConfig } from '../config';
import { authoriseAlipay } from '../native/auth/alipay';
import { post } from './client';
import { nothing, withData, withdrawDetail, withdrawInfo, withdrawResult } from './replies';
import type { Id, Reply } from './types';
import { OPERATIONS } from '../../shared/operations';

export const getWithdrawInfo = async () => withData(await post(OPERATIONS.getWithdrawInfo, {}), withdrawInfo);

export const bindAlipay = async (args: { authCode: string; thirdType: 'ALIPAY' }) =>
  withData(
    await post(OPERATIONS.bindAlipay, { authCode: args.authCode, thirdType: args.thirdType }),
    nothing,
  );

/**
 * How binding an Alipay account ended: the user gave no authorisation, the caller no longer wanted the
 * bind once it came (its screen closed), or the bind was sent and answered with `reply`.
 */
export type AlipayBinding =
  { outcome: 'not-authorised' } | { outcome: 'abandoned' } | { outcome: 'answered'; reply: Reply<undefined> };

/** Authorises with Alipay, then binds the account with the code it gave. */
export async function bindAlipayAccount(stillWanted: () => boolean = () => true): Promise<AlipayBinding> {
  const authCode = await authoriseAlipay(AppConfig.authInfoStr);
  if (!stillWanted()) return { outcome: 'abandoned' };
  if (!authCode) return { outcome: 'not-authorised' };
  return { outcome: 'answered', reply: await bindAlipay({ authCode, thirdType: 'ALIPAY' }) };
}

export const unbindAlipay = async () =>
  withData(await post(OPERATIONS.unbindAlipay, { thirdType: 'ALIPAY' }), nothing);

export const withdraw = async (args: { cashCent: number; thirdType: 'ALIPAY' }) =>
  withData(
    await post(OPERATIONS.withdraw, { cashCent: args.cashCent, thirdType: args.thirdType }),
    withdrawResult,
  );

export const getWithdrawDetail = async (transId: Id) =>
  withData(await post(OPERATIONS.getWithdrawDetail, { transId }), withdrawDetail);
