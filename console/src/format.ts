import dayjs from 'dayjs';
import { centsToYuan } from '../../shared/adminApi';

/** "2027-01-03 23:40:12" for a time in milliseconds. */
export const formatTime = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '—' : dayjs(ms).format('YYYY-MM-DD HH:mm:ss');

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
