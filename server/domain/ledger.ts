import type { Db } from '../db/schema';

/** How the records name what an exchange spent and paid, and what a withdrawal took. */
export const bookingTitles = {
  exchangeSpent: (activityTitle: string) => `兑换${activityTitle}`,
  exchangePaid: (activityTitle: string) => `金币兑换${activityTitle}`,
  withdrawal: '提现到支付宝',
  /** The cash of a withdrawal the provider refused, back on the account; the record links that withdrawal. */
  withdrawalRefund: '提现失败退回',
};

export type Asset = 'CASH' | 'GOLD';

/** A balance change's record; call in the transaction that changes the balance. */
export async function book(
  trx: Db,
  entry: {
    userId: number;
    asset: Asset;
    opType: 'ADD' | 'REDUCE';
    amount: number;
    title: string;
    transId?: string | null;
    at: number;
  },
): Promise<void> {
  await trx
    .insertInto('transactions')
    .values({
      user_id: entry.userId,
      asset: entry.asset,
      op_type: entry.opType,
      amount: entry.amount,
      title: entry.title,
      trans_id: entry.transId ?? null,
      created_at: entry.at,
    })
    .execute();
}

/** Adds cash to an account with its ADD record, in the caller's transaction. */
export async function creditCash(
  trx: Db,
  {
    userId,
    cashCent,
    title,
    transId,
    at,
  }: { userId: number; cashCent: number; title: string; transId?: string; at: number },
): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ cash_cent: eb('cash_cent', '+', cashCent) }))
    .where('id', '=', userId)
    .execute();
  await book(trx, { userId, asset: 'CASH', opType: 'ADD', amount: cashCent, title, transId, at });
}
