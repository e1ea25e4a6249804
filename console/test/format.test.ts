/** @jest-environment node */
import dayjs from 'dayjs';

import { beijingDayEnd, beijingDayStart, formatTime } from '../src/format';

describe('times in Beijing time, whatever the browser’s zone', () => {
  it.each([
    [Date.UTC(2027, 0, 3, 15, 59, 59), '2027-01-03 23:59:59'],
    // 16:00 UTC is already the next day in Beijing.
    [Date.UTC(2027, 0, 3, 16, 0, 0), '2027-01-04 00:00:00'],
  ])('%d shows as %s', (ms, shown) => {
    expect(formatTime(ms)).toBe(shown);
  });

  it('a picked day spans Beijing midnight to the next', () => {
    // Only the calendar date matters here, not the instant that the local zone gives it.
    const day = dayjs('2027-01-04');
    // Beijing is UTC+8, so 4 January begins there at 16:00 UTC on the 3rd. The end is the first
    // instant of the 5th.
    expect(beijingDayStart(day)).toBe(Date.UTC(2027, 0, 3, 16));
    expect(beijingDayEnd(day)).toBe(Date.UTC(2027, 0, 4, 16));
    expect(formatTime(beijingDayStart(day))).toBe('2027-01-04 00:00:00');
  });
});
