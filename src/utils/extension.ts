// Helpers shared by every screen and service: number and Jalali date texts, typed numbers, version
// comparison, password hashes, screen-width choices and files under the documents directory.
// The visual helpers (snack bar, yes/no dialog, picture preview) live in ./dialogs.
import { relativePathSegments } from '../platform/paths';
import { platform } from '../platform/registry';

export {
  NumFormat,
  setCountDecimalSource,
  cleanStringNumbers,
  convertStringDouble,
  parseDecimal,
  parseWholeNumber,
} from './number_format';
export { JalaliDate, jalaliParse, DateTimeFormat } from './jalali';
export {
  toDbDateTime,
  parseDbDateTime,
  toServerDateTime,
  parseServerDateTime,
  parseLocalDateTime,
  currentTime,
} from './dates';
export { hash, verifyHash, makePasswordVerifier, PBKDF2_DEFAULT_ITERATIONS } from './password_hash';
export { DoubleInputFormatter, IntegerInputFormatter } from './input_formatters';
export type { InputFormatter, TextEditValue } from './input_formatters';
export { compareVersion } from './version';

export const IterableUtil = {
  /** The first element, or null when there is none. */
  firstOrDefault<T>(items: Iterable<T>): T | null {
    for (const item of items) return item;
    return null;
  },

  /** A sorted copy of the list (equal elements keep their order); the list itself stays as it was. */
  sortOnDemand<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
    return [...list].sort(compare);
  },
};

/** What a choice by screen size needs to know of the screen: its width in CSS pixels. */
export interface ScreenContext {
  width: number;
}

export interface ResponsiveValues<T> {
  xs?: T;
  mobile?: T;
  tablet?: T;
  desktop?: T;
}

/** Picks values by the width of the screen it was made for. */
export class Responsive {
  constructor(readonly context: ScreenContext) {}

  /** The first value present for the width's class (see the lists below); null when none is present. */
  size<T>(values: ResponsiveValues<T>): T | null {
    const { xs, mobile, tablet, desktop } = values;
    const w = this.context.width;
    const order =
      w < 380
        ? [xs, mobile]
        : w < 480
          ? [mobile, xs]
          : w < 840
            ? [tablet, mobile, xs]
            : [desktop, tablet, mobile, xs];
    for (const value of order) if (value !== undefined) return value;
    return null;
  }
}

export const ResponsiveExt = {
  /** A `Responsive` for the given screen, or for the current window when none is given. */
  responsive(context?: ScreenContext): Responsive {
    const width = context?.width ?? (typeof window !== 'undefined' ? window.innerWidth : 0);
    return new Responsive({ width });
  },
};

/** A text style of the application: the font family "yekan". */
export interface AppTextStyle {
  fontFamily: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
}

export function appTextStyle(
  options: { color?: string; fontSize?: number; fontWeight?: number; height?: number } = {},
): AppTextStyle {
  return {
    fontFamily: 'yekan',
    color: options.color ?? '#000000',
    fontSize: options.fontSize ?? 16,
    fontWeight: options.fontWeight ?? 400,
    lineHeight: options.height ?? 2,
  };
}

/**
 * Writes the bytes to `name` (folders allowed, as "person/signature/img1-<uuid>.jpg") under the application
 * documents directory, creating missing folders and replacing an existing file, and yields the stored path
 * (relative to the documents root, as every file operation takes it). A name that could leave the root is
 * refused; file-system failures pass on.
 */
export async function saveFile(bytes: Uint8Array, name: string): Promise<string> {
  relativePathSegments(name);
  return platform('files').write(name, bytes);
}

/**
 * Deletes the file `name` under the documents directory when it exists. One call on the file store, so
 * that a `saveFile` of the same name issued right after it, before it settled, still lands after it.
 * File-system failures pass on.
 */
export async function delFile(name: string): Promise<void> {
  relativePathSegments(name);
  return platform('files').delete(name);
}
