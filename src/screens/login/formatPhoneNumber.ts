/** Up to eleven digits in groups of 3, 4 and 4 joined by single spaces; longer numbers as given. */
export function groupDigits(digits: string): string {
  if (digits.length > 11) return digits;
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter((g) => g !== '').join(' ');
}

/** What the phone field shows for a typed text, and the digits it reports. */
export function formatPhoneNumber(text: string): { shown: string; digits: string } {
  const digits = text.replace(/[^0-9]/g, '');
  return { shown: digits.length <= 11 ? groupDigits(digits) : text, digits };
}
