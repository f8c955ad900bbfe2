// Small seeded pseudo-random generator for the sample data.
// Every entity family draws from its own stream (seed + stream name), so adding a new
// family or changing how many rows one family makes never changes the others.

/** 32-bit FNV-1a hash of a text, used to turn a seed and a stream name into a state. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export class Rng {
  private state: number;

  constructor(seed: number, stream: string) {
    this.state = fnv1a(`${seed}:${stream}`) || 0x9e3779b9;
  }

  /** Uniform float in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Integer in [min, max], both ends included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** True with the given probability. */
  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)];
  }

  /** A string of `length` decimal digits (may start with 0). */
  digits(length: number): string {
    let s = '';
    for (let i = 0; i < length; i++) s += String(this.int(0, 9));
    return s;
  }

  /** `count` bytes, for deterministic salts. */
  bytes(count: number): Buffer {
    const b = Buffer.alloc(count);
    for (let i = 0; i < count; i++) b[i] = this.int(0, 255);
    return b;
  }

  /** A price in rials: between min and max, rounded to `step` (e.g. 1000 rials). */
  price(min: number, max: number, step = 1000): number {
    return Math.round(this.int(min, max) / step) * step;
  }
}
