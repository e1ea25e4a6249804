import type { DateLabelUnit } from './dateTypes';

export type DatePart = 'year' | 'month' | 'day' | 'meridiem' | 'hour' | 'minute';

/** One column of the date wheel: its rows' texts, the part value each row stands for, the chosen row. */
export type DateColumn = {
  part: DatePart;
  /** What a screen reader calls the column. */
  name: string;
  labels: string[];
  values: number[];
  index: number;
};

export type DateBounds = { min?: Date; max?: Date };

export type DateColumnOptions = DateBounds & {
  mode: string;
  order: string;
  is24Hour: boolean;
  labelUnit: DateLabelUnit;
  /** The year the wheel opened on: without bounds the years run this many either side of it. */
  aroundYear: number;
};

/** Without bounds the year column runs this many years either side of the opening year. */
export const YEAR_SPAN = 50;

const NAMES: Record<DatePart, string> = {
  year: '年',
  month: '月',
  day: '日',
  meridiem: '上午/下午',
  hour: '时',
  minute: '分',
};
const MERIDIEMS = ['上午', '下午'];

const pad = (n: number) => String(n).padStart(2, '0');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** `date` moved into the bounds that are given: a date outside them cannot be chosen. */
export function withinBounds(date: Date, { min, max }: DateBounds): Date {
  if (min && date.getTime() < min.getTime()) return new Date(min);
  if (max && date.getTime() > max.getTime()) return new Date(max);
  return date;
}

const DATE_LETTERS = { Y: 'year', M: 'month', D: 'day' } as const;

/** The year, month and day columns in the order of `order`; an order that lacks one reads as "Y-M-D". */
function dateParts(order: string): DatePart[] {
  const letters = [...new Set([...order.toUpperCase()])].filter((c) => c in DATE_LETTERS);
  const parts = letters.map((c) => DATE_LETTERS[c as keyof typeof DATE_LETTERS]);
  return parts.length === 3 ? parts : ['year', 'month', 'day'];
}

/** "date" turns the date, "time" the time of day, "datetime" both; any other mode turns the date. */
function partsOf(mode: string, order: string, is24Hour: boolean): DatePart[] {
  const date = mode === 'time' ? [] : dateParts(order);
  const clock: DatePart[] = is24Hour ? ['hour', 'minute'] : ['meridiem', 'hour', 'minute'];
  return [...date, ...(mode === 'datetime' || mode === 'time' ? clock : [])];
}

function partOf(date: Date, part: DatePart): number {
  switch (part) {
    case 'year':
      return date.getFullYear();
    case 'month':
      return date.getMonth();
    case 'day':
      return date.getDate();
    case 'meridiem':
      return date.getHours() < 12 ? 0 : 1;
    case 'hour':
      return date.getHours();
    case 'minute':
      return date.getMinutes();
  }
}

// Whether `a` and `b` agree on every part down to `part`: only then does a bound narrow the next column.
const UNITS: DatePart[] = ['year', 'month', 'day', 'hour', 'minute'];
function sameUpTo(a: Date, b: Date | undefined, part: DatePart): b is Date {
  if (!b) return false;
  return UNITS.slice(0, UNITS.indexOf(part) + 1).every((p) => partOf(a, p) === partOf(b, p));
}

/**
 * The wheel's columns for `value`, each offering only the rows that keep the date within the bounds given
 * the other columns: the day column follows the month, and the month, day, hour and minute columns narrow
 * when the date stands in a bound's year, month, day or hour.
 */
export function dateColumns(value: Date, options: DateColumnOptions): DateColumn[] {
  const { mode, order, is24Hour, labelUnit: unit, aroundYear, min, max } = options;
  const date = withinBounds(value, options);
  const year = date.getFullYear();
  const [firstHour, lastHour] = [
    sameUpTo(date, min, 'day') ? min.getHours() : 0,
    sameUpTo(date, max, 'day') ? max.getHours() : 23,
  ];

  const rows = (part: DatePart): [number[], (v: number) => string] => {
    switch (part) {
      case 'year':
        return [
          range(
            min ? min.getFullYear() : Math.min(aroundYear - YEAR_SPAN, year),
            max ? max.getFullYear() : Math.max(aroundYear + YEAR_SPAN, year),
          ),
          (y) => `${y}${unit.year}`,
        ];
      case 'month':
        return [
          range(
            sameUpTo(date, min, 'year') ? min.getMonth() : 0,
            sameUpTo(date, max, 'year') ? max.getMonth() : 11,
          ),
          (m) => unit.month[m] ?? pad(m + 1),
        ];
      case 'day':
        return [
          range(
            sameUpTo(date, min, 'month') ? min.getDate() : 1,
            sameUpTo(date, max, 'month') ? max.getDate() : daysIn(year, date.getMonth()),
          ),
          (d) => `${pad(d)}${unit.date}`,
        ];
      case 'meridiem':
        return [
          [0, 1].filter((half) => (half === 0 ? firstHour < 12 : lastHour >= 12)),
          (half) => MERIDIEMS[half],
        ];
      case 'hour': {
        const hours = range(firstHour, lastHour);
        if (is24Hour) return [hours, pad];
        // On a 12-hour clock the column holds the hours of the chosen half of the day: 12, 01 … 11.
        const afternoon = date.getHours() >= 12;
        return [hours.filter((h) => h >= 12 === afternoon), (h) => pad(h % 12 || 12)];
      }
      case 'minute':
        return [
          range(
            sameUpTo(date, min, 'hour') ? min.getMinutes() : 0,
            sameUpTo(date, max, 'hour') ? max.getMinutes() : 59,
          ),
          pad,
        ];
    }
  };

  return partsOf(mode, order, is24Hour).map((part) => {
    const [values, label] = rows(part);
    return {
      part,
      name: NAMES[part],
      labels: values.map(label),
      values,
      index: values.indexOf(partOf(date, part)),
    };
  });
}

/**
 * `date` with one part turned to `to`, to the whole minute, within the bounds. A day that the new month or
 * year lacks becomes that month's last day (31 January turned to February is 28 or 29 February).
 */
export function turned(date: Date, part: DatePart, to: number, bounds: DateBounds): Date {
  const d = new Date(date);
  d.setSeconds(0, 0);
  const onDay = (year: number, month: number) =>
    d.setFullYear(year, month, Math.min(d.getDate(), daysIn(year, month)));
  switch (part) {
    case 'year':
      onDay(to, d.getMonth());
      break;
    case 'month':
      onDay(d.getFullYear(), to);
      break;
    case 'day':
      d.setDate(to);
      break;
    case 'meridiem':
      d.setHours((d.getHours() % 12) + 12 * to);
      break;
    case 'hour':
      d.setHours(to);
      break;
    case 'minute':
      d.setMinutes(to);
      break;
  }
  return withinBounds(d, bounds);
}
