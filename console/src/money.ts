/** Amounts travel in cents (integers) and are typed and shown in 元 with two decimals, never through floats. */

const YUAN = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/;

/** Cents of a price typed in 元 ("12", "12.5", "12.50"), or undefined when it is not an amount. */
export function yuanToCents(text: string): number | undefined {
  const m = YUAN.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** 元 with two decimals for an amount in cents ("-0.05" for -5). */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "¥12.50" for tables. */
export const formatYuan = (cents: number) => `¥${centsToYuan(cents)}`;
