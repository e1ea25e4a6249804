// Text from outside (a gateway's answer) is shown to users and stored on either engine: control characters
// would reach the screen raw (PostgreSQL refuses NUL outright), a bidi override would turn what follows
// around, and half a surrogate pair is no character at all.
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/gu;
const UNSHOWABLE = /[\p{Cc}\p{Bidi_Control}\p{Cs}]/gu;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Whether a text holds a character `cleanText` would drop: control, bidi control, or half a pair. */
export const hasUnshowable = (text: string): boolean => new RegExp(UNSHOWABLE.source, 'u').test(text);

/**
 * An outside text fit to store and show: line breaks and tabs become one space, other control and bidi
 * control characters and lone surrogates go, and at most `max` characters stay, cut between whole characters
 * (an emoji with its modifiers is kept or dropped whole). Markup is left as it is: it is shown as text.
 */
export function cleanText(text: string, max: number): string {
  const plain = text.replace(LINE_BREAKS, ' ').replace(UNSHOWABLE, '').trim();
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(plain)) {
    const size = [...segment].length;
    if (count + size > max) break;
    kept += segment;
    count += size;
  }
  return kept.trimEnd();
}
