import type { DateLabelUnit } from './types';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const PARTS = ['Y', 'M', 'D'] as const;

/** The year, month and day letters of `order` in its order; an order that lacks one reads as "Y-M-D". */
function partsOf(order: string): readonly (typeof PARTS)[number][] {
  const seen = [...order.toUpperCase()].filter((c): c is (typeof PARTS)[number] =>
    (PARTS as readonly string[]).includes(c),
  );
  const parts = [...new Set(seen)];
  return parts.length === PARTS.length ? parts : PARTS;
}

/** The date as the wheel labels it: "2024年 05月 13日" for "Y-M-D" and the default units. */
export function formatDate(date: Date, order: string, unit: DateLabelUnit): string {
  const month = date.getMonth();
  const text = {
    Y: `${date.getFullYear()}${unit.year}`,
    M: unit.month[month] ?? pad(month + 1),
    D: `${pad(date.getDate())}${unit.date}`,
  };
  return partsOf(order)
    .map((p) => text[p])
    .join(' ');
}

/** "14:05" on a 24-hour clock, "下午 02:05" on a 12-hour one. */
export function formatTime(date: Date, is24Hour: boolean): string {
  const h = date.getHours();
  const m = pad(date.getMinutes());
  if (is24Hour) return `${pad(h)}:${m}`;
  return `${h < 12 ? '上午' : '下午'} ${pad(h % 12 === 0 ? 12 : h % 12)}:${m}`;
}

/** `base` on the day of `day`, its time of day kept. */
export function onDay(base: Date, day: Date): Date {
  const d = new Date(base);
  d.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return d;
}

/** `base` at the hour and minute of `time`, to the whole minute. */
export function atTime(base: Date, time: Date): Date {
  const d = new Date(base);
  d.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return d;
}

/** The browser's date field text: "2024-05-13", or "2024-05-13T14:05" with the time. */
export function toFieldText(date: Date, withTime: boolean): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return withTime ? `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}` : day;
}

/**
 * The date a browser's date field holds, in local time; a date-only field keeps `base`'s time of day.
 * Undefined while the field is incomplete.
 */
export function fromFieldText(text: string, base: Date): Date | undefined {
  const m = /^(\d{4,})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(text);
  if (!m) return undefined;
  const day = new Date(base);
  day.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (m[4] !== undefined) day.setHours(Number(m[4]), Number(m[5]), 0, 0);
  return Number.isNaN(day.getTime()) ? undefined : day;
}
