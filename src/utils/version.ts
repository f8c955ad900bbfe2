// Comparing the application's dotted version texts ("1.2.3").
import { parseWholeNumber } from './number_format';

/**
 * -1 when `version` is older than `newest`, 0 when the same, 1 when newer; the first three dotted parts
 * are compared as numbers. Throws on a text with fewer than three parts or a part that is no whole number
 * (equal texts give 0 before anything is read).
 */
export function compareVersion(version: string, newest: string): -1 | 0 | 1 {
  if (version === newest) return 0;
  const a = readVersion(version);
  const b = readVersion(newest);
  for (let i = 0; i < 3; i++) {
    if (a[i] < b[i]) return -1;
    if (a[i] > b[i]) return 1;
  }
  return 0;
}

function readVersion(text: string): number[] {
  const parts = text.split('.');
  if (parts.length < 3) throw new Error(`not a version: "${text}"`);
  return parts.slice(0, 3).map((part) => {
    const n = parseWholeNumber(part);
    if (n === null) throw new Error(`not a version: "${text}"`);
    return n;
  });
}
