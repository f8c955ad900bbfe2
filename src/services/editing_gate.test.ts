// The one-send gate: runs never overlap, also when several wait for the same run to end, and a gated
// call that is part of the running action goes through at once.
import { describe, expect, it } from 'vitest';
import { exclusiveSubmit, whenEditingIdle } from './editing_gate';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('exclusiveSubmit', () => {
  it('lets the waiters of one run start one after another', async () => {
    const log: string[] = [];
    const run = (name: string, ms: number) =>
      exclusiveSubmit(async () => {
        log.push(`${name} start`);
        await pause(ms);
        log.push(`${name} end`);
      });
    await Promise.all([run('a', 20), run('b', 10), run('c', 10), run('d', 10)]);
    for (let i = 0; i < log.length; i += 2) {
      expect(log[i].endsWith('start')).toBe(true);
      expect(log[i + 1]).toBe(log[i].replace('start', 'end'));
    }
    expect(log).toHaveLength(8);
  });

  it('runs the gated calls of its own turn at once and holds back the others', async () => {
    const log: string[] = [];
    let outside: Promise<void> | undefined;
    await exclusiveSubmit(async (turn) => {
      outside = whenEditingIdle(() => void log.push('other screen'));
      await whenEditingIdle(() => void log.push('own open'), turn);
      await exclusiveSubmit(() => Promise.resolve(void log.push('own submit')), turn);
      log.push('end');
    });
    await outside;
    expect(log).toEqual(['own open', 'own submit', 'end', 'other screen']);
  });
});
