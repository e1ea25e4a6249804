import { invalid } from './refusal';

/**
 * Characters that draw nothing on their own: format characters (zero-width spaces and joiners, bidi
 * controls, the BOM), the Hangul fillers, the braille blank, variation selectors, the combining grapheme
 * joiner, Mongolian and Khmer invisible vowels, spaces of every width, and marks with no base to sit on.
 */
const INVISIBLE =
  /[\p{Cf}\p{Z}\s\p{M}\u115F\u1160\u3164\uFFA0\u2800\u034F\u17B4\u17B5\u180B-\u180F\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu;

/** A nickname as stored, or a refusal saying what is wrong with it. */
export function checkNickName(raw: string, maxLength: number): string {
  // Half of a surrogate pair is no character at all and cannot be stored as UTF-8.
  if (/\p{Cs}/u.test(raw)) throw invalid('昵称含有不支持的字符');
  const name = raw.trim();
  if (name.replace(INVISIBLE, '') === '') throw invalid('昵称不能为空');
  if ([...name].length > maxLength) throw invalid(`昵称最多${maxLength}个字`);
  if (/\p{Cc}|\p{Cf}/u.test(name)) throw invalid('昵称含有不支持的字符');
  return name;
}
