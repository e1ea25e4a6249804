import { dateColumns, turned, type DateBounds, type DateColumnOptions, type DatePart } from './dateColumns';

const UNIT = {
  year: '年',
  month: ['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'],
  date: '日',
};
const base: DateColumnOptions = {
  mode: 'datetime',
  order: 'Y-M-D',
  is24Hour: true,
  labelUnit: UNIT,
  aroundYear: 2024,
};

/** Each column as "first … last (chosen)". */
const summary = (value: Date, options: Partial<DateColumnOptions>) =>
  Object.fromEntries(
    dateColumns(value, { ...base, ...options }).map((c) => [
      c.part,
      `${c.labels[0]} … ${c.labels.at(-1)} (${c.labels[c.index]})`,
    ]),
  );

describe('the date wheel columns', () => {
  it.each<[string, Date, Partial<DateColumnOptions>, Partial<Record<DatePart, string>>]>([
    [
      'run the years either side of the opening year without bounds',
      new Date(2024, 4, 13, 14, 5),
      {},
      { year: '1974年 … 2074年 (2024年)', day: '01日 … 31日 (13日)', hour: '00 … 23 (14)' },
    ],
    [
      'reach a date that lies beyond those years',
      new Date(2090, 0, 1),
      {},
      { year: '1974年 … 2090年 (2090年)' },
    ],
    [
      'start the years at the earliest date and narrow on its day and hour',
      new Date(2020, 2, 10, 13, 45),
      { min: new Date(2020, 2, 10, 13, 30) },
      {
        year: '2020年 … 2074年 (2020年)',
        month: '03月 … 12月 (03月)',
        day: '10日 … 31日 (10日)',
        hour: '13 … 23 (13)',
        minute: '30 … 59 (45)',
      },
    ],
    [
      'keep to one half of the day on a 12-hour clock',
      new Date(2024, 4, 13, 13, 45),
      { is24Hour: false, min: new Date(2024, 4, 13, 13, 30) },
      { meridiem: '下午 … 下午 (下午)', hour: '01 … 11 (01)' },
    ],
    [
      'start the morning at 12 on a 12-hour clock',
      new Date(2024, 4, 13, 0, 5),
      { is24Hour: false },
      { meridiem: '上午 … 下午 (上午)', hour: '12 … 11 (12)' },
    ],
    ['follow a leap February', new Date(2024, 1, 10), { mode: 'date' }, { day: '01日 … 29日 (10日)' }],
  ])('%s', (_label, value, options, expected) => {
    expect(summary(value, options)).toMatchObject(expected);
  });

  it.each([
    ['Y-M-D', ['year', 'month', 'day']],
    ['d/m/y', ['day', 'month', 'year']],
    ['MDY', ['month', 'day', 'year']],
    ['D-D-Y', ['year', 'month', 'day']],
    ['', ['year', 'month', 'day']],
  ])('stand in the order %p, which needs each of Y, M and D', (order, parts) => {
    expect(dateColumns(new Date(2024, 0, 1), { ...base, mode: 'date', order }).map((c) => c.part)).toEqual(
      parts,
    );
  });
});

describe('a turned date', () => {
  const bounds: DateBounds = { min: new Date(2024, 0, 1, 8, 0, 30), max: new Date(2024, 11, 31, 20, 0) };
  it.each<[string, Date, DatePart, number, Date]>([
    [
      'keeps the minute and drops the seconds',
      new Date(2024, 4, 13, 14, 5, 30),
      'hour',
      9,
      new Date(2024, 4, 13, 9, 5),
    ],
    [
      'moves to the last day of a shorter month',
      new Date(2024, 4, 31, 9, 0),
      'month',
      5,
      new Date(2024, 5, 30, 9, 0),
    ],
    [
      'keeps the hour of the half day',
      new Date(2024, 4, 13, 14, 5),
      'meridiem',
      0,
      new Date(2024, 4, 13, 2, 5),
    ],
    ['stops at the latest date', new Date(2024, 11, 31, 8, 0), 'meridiem', 1, new Date(2024, 11, 31, 20, 0)],
    [
      'stops at the earliest date, to its second',
      new Date(2024, 0, 1, 9, 0),
      'hour',
      8,
      new Date(2024, 0, 1, 8, 0, 30),
    ],
  ])('%s', (_label, date, part, to, expected) => {
    expect(turned(date, part, to, bounds)).toEqual(expected);
  });
});
