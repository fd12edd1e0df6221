import type { DeclaredType } from './types';

/**
 * Full-width ASCII forms ("Ａ．", "（１）", "：") and the ideographic space turned into their half-width
 * twins, one UTF-16 unit for one, so positions found in the folded text hold in the original too.
 */
export function foldWidth(text: string): string {
  return text.replace(/[\uFF01-\uFF5E\u3000]/g, (char) =>
    char === '\u3000' ? ' ' : String.fromCharCode(char.charCodeAt(0) - 0xfee0),
  );
}

const TYPE_WORDS: readonly (readonly [RegExp, DeclaredType])[] = [
  [/^(?:不定项选择|不定项)/, 'choice'],
  [/^(?:单项选择|单选|单项|single|radio)/i, 'single'],
  [/^(?:多项选择|多选|多项|multiple|multi|checkbox)/i, 'multi'],
  [/^(?:判断正误|判断|是非|对错|judge|true\s*\/?\s*false|tf$)/i, 'judge'],
  [/^(?:选择)/, 'choice'],
  [/^(?:填空|简答|问答|论述|名词解释|计算|分析|综合|主观|自评|self)/i, 'self'],
];

/** The type a type word names ("单选题", "多项选择题", "判断", "multi"…), or null when it names none. */
export function typeFromWord(word: string): DeclaredType | null {
  const text = foldWidth(word).trim();
  for (const [pattern, type] of TYPE_WORDS) if (pattern.test(text)) return type;
  return null;
}

const CHINESE_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** A number written in Arabic digits or in Chinese numerals up to the hundreds ("十二", "二十", "一百零五"). */
export function readNumber(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  let total = 0;
  let digit = 0;
  for (const char of text) {
    const unit = char === '十' ? 10 : char === '百' ? 100 : 0;
    if (unit > 0) {
      total += (digit || 1) * unit;
      digit = 0;
    } else if (char in CHINESE_DIGITS) {
      digit = CHINESE_DIGITS[char]!;
    } else {
      return null;
    }
  }
  return total + digit;
}
