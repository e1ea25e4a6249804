import { fromFieldText, toFieldText } from './format';

// The browser's date field speaks in local-time text; a date-only field must not lose the time of day.
describe('the browser date field text', () => {
  const base = new Date(2024, 4, 13, 14, 5, 30);

  it.each<[string, boolean, string]>([
    ['with the time', true, '2024-05-13T14:05'],
    ['date only', false, '2024-05-13'],
  ])('is written %s', (_label, withTime, text) => {
    expect(toFieldText(base, withTime)).toBe(text);
  });

  it.each<[string, Date | undefined]>([
    ['2025-02-28T09:30', new Date(2025, 1, 28, 9, 30)],
    ['2025-02-28', new Date(2025, 1, 28, 14, 5, 30)],
    // Moving a 31st to a shorter month would roll over if the day were set apart from the month.
    ['2025-02-01', new Date(2025, 1, 1, 14, 5, 30)],
    ['', undefined],
  ])('reads %p', (text, date) => {
    expect(fromFieldText(text, new Date(2024, 0, 31, 14, 5, 30))).toEqual(date);
  });
});
