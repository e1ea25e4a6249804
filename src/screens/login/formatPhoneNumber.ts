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

export type Selection = { start: number; end: number };

/**
 * Where the caret stood in the field's new text, and whether the edit took away what stood before it (a
 * Backspace). Read from the selection before the edit when it explains the change; otherwise (no selection
 * known) from what the two texts share at their ends.
 */
function caretAfterEdit(before: string, selection: Selection | undefined, after: string) {
  const candidates: [from: number, to: number, backward: boolean][] = [];
  if (selection) {
    const { start, end } = selection;
    candidates.push([start, end, false]);
    if (start === end) candidates.push([start - 1, start, true], [start, start + 1, false]);
  }
  for (const [from, to, backward] of candidates) {
    if (from < 0 || to > before.length || from > to) continue;
    const inserted = after.length - (before.length - (to - from));
    if (inserted < 0) continue;
    if (after.slice(0, from) === before.slice(0, from) && after.slice(from + inserted) === before.slice(to)) {
      return { caret: from + inserted, backward: backward && inserted === 0 };
    }
  }
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  return { caret: after.length - suffix, backward: after.length < before.length };
}

const isDigit = (c: string) => c >= '0' && c <= '9';

/**
 * One edit of the phone field: `before` is what it showed with `selection`, `text` what it holds after the
 * user's change. Returns what it shows now, the digits it reports, and where the caret goes: before the
 * same digit as before the change, so grouping never moves the place the user edits. After a Backspace the
 * caret stays right after the digit before it (a Backspace over a space steps over it, and the next one
 * takes that digit).
 */
export function editPhoneNumber(
  before: string,
  selection: Selection | undefined,
  text: string,
): { shown: string; digits: string; caret: number } {
  const { shown, digits } = formatPhoneNumber(text);
  const { caret, backward } = caretAfterEdit(before, selection, text);
  if (shown === text) return { shown, digits, caret };
  let digitsBefore = 0;
  for (let i = 0; i < caret; i++) if (isDigit(text[i])) digitsBefore++;
  let at = 0;
  if (backward) {
    // Right after the digitsBefore-th digit (at the start when there is none).
    for (let seen = 0; at < shown.length && seen < digitsBefore; at++) if (isDigit(shown[at])) seen++;
  } else {
    // Right before the next digit, or at the end.
    for (let seen = 0; at < shown.length; at++) {
      if (isDigit(shown[at])) {
        if (seen === digitsBefore) break;
        seen++;
      }
    }
  }
  return { shown, digits, caret: at };
}
