// What a Persian or Arabic keyboard types, made comparable with what the app stores: Western digits for
// number fields, and one spelling of the letters that look alike on screen for searches.

/** Persian (U+06F0-U+06F9) and Arabic-Indic (U+0660-U+0669) digits. */
const EASTERN_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;

function westernDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * The text with Persian and Arabic-Indic digits as Western digits, the Arabic decimal separator "٫" as
 * "." and the thousands separator "٬" as ","; every other character stays, so the text keeps its length.
 */
export function westernDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, westernDigit).replaceAll('\u066B', '.').replaceAll('\u066C', ',');
}

/**
 * The characters a search folds, each with what it becomes ("" drops it): the Arabic yeh, alef maksura
 * and kaf become the Persian letters, both kinds of Eastern digits Western ones, and the zero-width
 * non-joiner and the tatweel go. The database folds its search texts with the same table.
 */
export const SEARCH_FOLDS: readonly (readonly [string, string])[] = [
  ['\u064A', '\u06CC'],
  ['\u0649', '\u06CC'],
  ['\u0643', '\u06A9'],
  ['\u200C', ''],
  ['\u0640', ''],
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x06f0 + d), String(d)] as const),
  ...Array.from({ length: 10 }, (_, d) => [String.fromCharCode(0x0660 + d), String(d)] as const),
];

const FOLD_MAP = new Map(SEARCH_FOLDS);
const FOLDED = new RegExp(`[${SEARCH_FOLDS.map(([from]) => from).join('')}]`, 'g');

/** The text as searches compare it (see `SEARCH_FOLDS`). */
export function foldSearchText(text: string): string {
  return text.replace(FOLDED, (char) => FOLD_MAP.get(char) ?? char);
}
