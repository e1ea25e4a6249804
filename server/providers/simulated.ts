import type { Db } from '../db/schema';
import type { Providers, Transfer, TransferAnswer } from './index';

/** The simulated payout provider's test amounts, as a payment sandbox has them, by the cents part. */
export const SIMULATED_PAYOUT = {
  /** Fails for good with this reason. */
  failingCents: 13,
  failReason: '支付宝账户异常',
  /** Answers "try again later" to the first attempts of these. */
  transientCents: 14,
  transientAttempts: 2,
};

/** Spends a single-use code the /dev/… endpoints issued (the domain's one-time tokens fit it). */
export interface SingleUseCodes {
  spend(kind: 'CARRIER' | 'ALIPAY', token: string): Promise<string | undefined>;
}

/**
 * The development stand-ins: codes go to the log (and to the browser tests through /dev/sms/last), the
 * carrier's and Alipay's tokens are the single-use ones the /dev/… endpoints issue, and payouts are made to a
 * pretend Alipay that keeps its idempotency records in the database, so every process sees the same ones.
 */
export function simulatedProviders(
  oneTime: SingleUseCodes,
  inbox: (phone: string, code: string) => Promise<void>,
  payouts: { db: () => Db; now: () => number; onPayout?: (transfer: Transfer) => void },
  onSms?: (phone: string, code: string) => void,
): Providers {
  return {
    sms: {
      async send(phone, code) {
        await inbox(phone, code);
        if (onSms) onSms(phone, code);
        // One plain line a developer can find in the server's output (grep "[sms]").
        else console.log(`[sms] code ${code} for ${phone} (also at /dev/sms/last?phoneNum=${phone})`);
      },
    },
    carrier: { phoneOf: async (token) => oneTime.spend('CARRIER', token) },
    alipay: { uidOf: async (authCode) => oneTime.spend('ALIPAY', authCode) },
    payout: { transfer: (transfer) => simulatedTransfer(payouts, transfer) },
  };
}

async function simulatedTransfer(
  { db: dbOf, now, onPayout }: { db: () => Db; now: () => number; onPayout?: (transfer: Transfer) => void },
  transfer: Transfer,
): Promise<TransferAnswer> {
  const db = dbOf();
  const { transId, cashCent } = transfer;
  const record = await db
    .insertInto('dev_payouts')
    .values({ trans_id: transId, attempts: 1, paid_at: null, fail_reason: null })
    .onConflict((oc) =>
      oc.column('trans_id').doUpdateSet((eb) => ({ attempts: eb('dev_payouts.attempts', '+', 1) })),
    )
    .returning(['attempts', 'paid_at', 'fail_reason'])
    .executeTakeFirstOrThrow();
  // The same key answers as it did before, so a retry after a lost answer neither pays again nor changes its mind.
  if (record.paid_at !== null) return { outcome: 'paid' };
  if (record.fail_reason !== null) return { outcome: 'failed', reason: record.fail_reason };
  const cents = cashCent % 100;
  if (cents === SIMULATED_PAYOUT.failingCents) {
    await db
      .updateTable('dev_payouts')
      .set({ fail_reason: SIMULATED_PAYOUT.failReason })
      .where('trans_id', '=', transId)
      .where('paid_at', 'is', null)
      .execute();
    return { outcome: 'failed', reason: SIMULATED_PAYOUT.failReason };
  }
  if (cents === SIMULATED_PAYOUT.transientCents && record.attempts <= SIMULATED_PAYOUT.transientAttempts) {
    return { outcome: 'unknown' };
  }
  const paid = await db
    .updateTable('dev_payouts')
    .set({ paid_at: now() })
    .where('trans_id', '=', transId)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  // Two asks at once both land here; only the one that stamped it moved the money.
  if (Number(paid.numUpdatedRows) === 1) onPayout?.(transfer);
  return { outcome: 'paid' };
}
