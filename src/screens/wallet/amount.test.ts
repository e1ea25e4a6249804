import { amountCents } from './amount';

describe('amountCents', () => {
  // Each of these is off by a hair when multiplied by 100 in floating point.
  it.each([
    ['1.1', 110],
    ['0.29', 29],
    ['0.07', 7],
    ['1.15', 115],
    ['4.35', 435],
    ['19.99', 1999],
    ['12', 1200],
    ['0.30', 30],
    ['0.3', 30],
    ['0', 0],
    ['0.01', 1],
    ['007', 700],
    // How people start and leave an amount while typing it.
    ['1.', 100],
    ['.5', 50],
    ['.05', 5],
    // The field's longest whole amount still reads exactly.
    ['9999999999999', 999999999999900],
    ['99999999999.99', 9999999999999],
  ])('%p is %p cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });

  it.each([
    '',
    '.',
    '1.2.3',
    '1.234',
    '0.001',
    '1e2',
    '-1',
    '+1',
    '٣',
    '１',
    ' 1',
    '1 ',
    '1,5',
    '0x10',
    'Infinity',
    'NaN',
    // Past exact whole numbers: not an amount rather than a rounded one.
    '99999999999999999',
  ])('%p is no amount', (text) => {
    expect(amountCents(text)).toBeUndefined();
  });
});
