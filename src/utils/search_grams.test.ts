// The counts of the short search texts, as the SQL aggregate gives them.
import { describe, expect, it } from 'vitest';
import { SearchGramCounter } from './search_grams';

describe('SearchGramCounter counts', () => {
  it.each<[string, string[][], Record<string, number>]>([
    ['no rows', [], { '': 0 }],
    [
      'a character or pair found twice in a row counts once',
      [['کک ک'], ['ک']],
      { '': 2, ک: 2, کک: 1, 'ک ': 1, ' ': 1, ' ک': 1 },
    ],
    ['pairs stay within a column', [['ab', 'c']], { '': 1, a: 1, b: 1, c: 1, ab: 1 }],
    ['a 4-byte character is one character', [['😀a']], { '': 1, '😀': 1, a: 1, '😀a': 1 }],
    ['an empty text is a row without characters', [[''], ['x']], { '': 2, x: 1 }],
  ])('%s', (_name, rows, expected) => {
    const counter = new SearchGramCounter();
    for (const texts of rows) counter.add(texts);
    // Rows are numbered by the add calls, so the first case adds two. The text "کک ک" holds ک
    // three times but raises its count once; the second row brings it to 2, while the pairs کک, "ک
    // " and " ک" stay at 1. Key order does not matter to toEqual.
    expect(Object.fromEntries(counter.entries())).toEqual(expected);
  });
});

describe('SearchGramCounter', () => {
  it('gives its counts as a JSON object, every text kept as it is', () => {
    const counter = new SearchGramCounter();
    counter.add(['"ک"\\', null]);
    counter.add([]);
    // The null is skipped and the empty array holds no texts, yet both add calls count as rows,
    // giving 2 under the empty key.
    expect(JSON.parse(counter.json())).toEqual({ '': 2, '"': 1, ک: 1, '\\': 1, '"ک': 1, 'ک"': 1, '"\\': 1 });
  });
});
