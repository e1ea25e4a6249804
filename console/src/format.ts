import type { Dayjs } from 'dayjs';

import { centsToYuan } from '../../shared/adminApi';

// Times are Beijing time wherever the operator's browser is, as the server's "today" and the app's times are.
const BEIJING_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "2027-01-03 23:40:12", Beijing time, for a time in milliseconds. */
export const formatTime = (ms: number | null | undefined) =>
  ms === null || ms === undefined
    ? '—'
    : new Date(ms + BEIJING_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The start of a calendar day picked in a date picker, as a Beijing midnight in milliseconds. */
export const beijingDayStart = (day: Dayjs) => Date.UTC(day.year(), day.month(), day.date()) - BEIJING_MS;

/** The end (exclusive) of a picked calendar day: the next Beijing midnight. */
export const beijingDayEnd = (day: Dayjs) => beijingDayStart(day) + DAY_MS;

/** "3 分钟" for an age in seconds, at the coarsest unit that keeps it readable. */
export function formatAge(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '—';
  if (seconds < 60) return `${Math.max(0, Math.round(seconds))} 秒`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} 分钟`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)} 小时 ${Math.floor((seconds % 3600) / 60)} 分钟`;
  return `${Math.floor(seconds / 86400)} 天`;
}

export const WITHDRAWAL_STATUS: Record<string, { label: string; color: string }> = {
  PENDING: { label: '处理中', color: 'processing' },
  SUCC: { label: '已到账', color: 'success' },
  FAIL: { label: '已失败', color: 'error' },
};

/** "¥12.50" for an amount in cents. */
export const formatYuan = (cents: number) => `¥${centsToYuan(cents)}`;
