// The counts of the short search texts: for rows of folded texts, the number of rows each text of one
// or two characters is found in. Taken where the texts are (the SQLite worker in the browser) through
// the SQL aggregate `search_grams`, so that the rows are never copied out of the database for it.

/** The SQL aggregate over rows of texts (one argument a column) giving `SearchGramCounter.json()`. */
export const SEARCH_GRAMS_FUNCTION = 'search_grams';

/** Code points below this; a pair is kept as one number (first + 1) × this + second. */
const CODE_POINTS = 0x110000;

/** Counts, row by row, the texts of one or two characters (code points) each row's texts hold. */
export class SearchGramCounter {
  /** The slot of each gram's key. */
  private readonly slots = new Map<number, number>();
  private readonly keys: number[] = [];
  private readonly counts: number[] = [];
  /** The last row each gram was counted for: found twice in a row, it counts once. */
  private readonly countedIn: number[] = [];
  private rows = 0;

  /** Counts one row, its texts given one a column (a pair is never taken across two columns). */
  add(texts: readonly unknown[]): void {
    const row = ++this.rows;
    for (const value of texts) {
      if (typeof value !== 'string') continue;
      let previous = -1;
      for (let i = 0; i < value.length; i++) {
        let code = value.charCodeAt(i);
        if (code >= 0xd800 && code < 0xdc00 && i + 1 < value.length) {
          const low = value.charCodeAt(i + 1);
          if (low >= 0xdc00 && low < 0xe000) {
            code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
            i++;
          }
        }
        this.count(code, row);
        if (previous >= 0) this.count((previous + 1) * CODE_POINTS + code, row);
        previous = code;
      }
    }
  }

  private count(key: number, row: number): void {
    let slot = this.slots.get(key);
    if (slot === undefined) {
      slot = this.keys.length;
      this.slots.set(key, slot);
      this.keys.push(key);
      this.counts.push(0);
      this.countedIn.push(0);
    }
    if (this.countedIn[slot] === row) return;
    this.countedIn[slot] = row;
    this.counts[slot]++;
  }

  /** Each gram found with its number of rows, and "" with the number of rows counted (also none). */
  entries(): Map<string, number> {
    const result = new Map<string, number>([['', this.rows]]);
    this.keys.forEach((key, slot) => {
      const text =
        key < CODE_POINTS
          ? String.fromCodePoint(key)
          : String.fromCodePoint(Math.floor(key / CODE_POINTS) - 1, key % CODE_POINTS);
      result.set(text, this.counts[slot]);
    });
    return result;
  }

  /** `entries` as a JSON object (the aggregate's result). */
  json(): string {
    return JSON.stringify(Object.fromEntries(this.entries()));
  }
}
