import { randomBytes } from 'node:crypto';

import { formatTime } from '../format';

/** How the records name what an exchange spent and paid, and what a withdrawal took. */
export const bookingTitles = {
  exchangeSpent: (activityTitle: string) => `兑换${activityTitle}`,
  exchangePaid: (activityTitle: string) => `金币兑换${activityTitle}`,
  withdrawal: '提现到支付宝',
};

/** A transfer's id: its time at UTC+8 as digits, then 48 random bits, so ids sort by time and never repeat. */
export function newTransId(now: number): string {
  return `W${formatTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
}
