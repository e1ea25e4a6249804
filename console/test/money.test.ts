/** @jest-environment node */
import { centsToYuan, yuanToCents } from '../src/money';

describe('prices in 元', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.07 ', 7],
    // 0.1 + 0.2 in floats is 0.30000000000000004: the cents come from the digits, not from a product.
    ['0.29', 29],
    ['1234567.89', 123456789],
  ])('%j is %d cents', (text, cents) => {
    expect(yuanToCents(text)).toBe(cents);
    // Compares cents rather than text, since formatting may differ: '12.5' gives 1250, which comes
    // back as '12.50'.
    expect(yuanToCents(centsToYuan(cents))).toBe(cents);
  });

  // Near misses that a lenient number parser could let through, such as an exponent, a leading
  // zero or full-width digits. Each must give undefined, not 0.
  it.each(['', '-1', '1.234', '01', '1.', '.5', '1e3', '１２', '12,5', 'NaN'])(
    '%j is not a price',
    (text) => {
      expect(yuanToCents(text)).toBeUndefined();
    },
  );

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [100001, '1000.01'],
  ])('%d cents show as %s', (cents, shown) => {
    expect(centsToYuan(cents)).toBe(shown);
  });
});
