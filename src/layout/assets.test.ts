/*
 * Pins both outcomes of the picture lookup: a non-empty address for known names, the empty text
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './assets';

describe('assetUrl', () => {
  it.each([
    'assets/p1.png',
    'assets/p3.png',
    'assets/p10.png',
    'assets/p16.png',
    'assets/Documents/1.png',
    'assets/Documents/9.png',
    'assets/bg4.png',
  ])('knows the tile picture %s', (name) => {
    expect(assetUrl(name)).not.toBe('');
  });

  // Names match whole: "p1.png" misses without its "assets/" prefix, and p17 is one past the last
  // tile.
  it.each(['assets/p17.png', 'assets/Documents/10.png', '', 'p1.png'])('has no picture for %j', (name) => {
    expect(assetUrl(name)).toBe('');
  });
});
