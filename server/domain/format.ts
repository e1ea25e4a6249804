// Display texts are made here so every screen shows amounts and times the same way.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" at UTC+8, whatever the server's own time zone. */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Start of the UTC+8 day that holds `ms`, in epoch milliseconds. */
export function chinaDayStart(ms: number): number {
  const day = 24 * 60 * 60 * 1000;
  return Math.floor((ms + CHINA_OFFSET_MS) / day) * day - CHINA_OFFSET_MS;
}

/** Whole cents as yuan with two decimals: 1234 → "12.34". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A shop price without needless zeros: 990 → "9.9", 2900 → "29", 1999 → "19.99". */
export function formatPrice(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '');
}

export function formatGold(gold: number): string {
  return String(gold);
}

/** Signed amount of a record: "+0.30" / "-10.00" for cash, "+1888" / "-1000" for gold. */
export function formatAmount(asset: 'CASH' | 'GOLD', opType: 'ADD' | 'REDUCE', amount: number): string {
  const sign = opType === 'ADD' ? '+' : '-';
  return sign + (asset === 'CASH' ? formatCents(amount) : formatGold(amount));
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
