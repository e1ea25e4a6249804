// Yuan as typed: ASCII digits with at most two decimals; either side of the point may be empty, not both.
const AMOUNT = /^(?:(\d+)(?:\.(\d{0,2}))?|\.(\d{1,2}))$/;

/**
 * The whole cents of an amount typed in yuan ("1.1" → 110, "1." → 100, ".5" → 50), read from the text
 * itself: a product in floating point is off by a hair for many amounts (1.1 × 100 ≠ 110). Anything else
 * (a fraction of a cent, a sign, an exponent, other digits, a lone point, nothing at all) is no amount.
 */
export function amountCents(text: string): number | undefined {
  const match = AMOUNT.exec(text);
  if (!match) return undefined;
  const yuan = match[1] ?? '0';
  const fraction = (match[2] ?? match[3] ?? '').padEnd(2, '0');
  const cents = Number(yuan) * 100 + Number(fraction);
  return Number.isSafeInteger(cents) ? cents : undefined;
}
