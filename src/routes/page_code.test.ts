/*
 * Checks when a failed code fetch ends in a reload of the app and when it does not. Each test
 * builds a fake window with a fixed running entry script, a chosen server answer and, where
 * needed, a release already noted in session storage. It then awaits `reloadForNewRelease` and
 * compares its boolean with the calls of the `reload` spy, so the answer and the effect cannot
 * drift apart.
 */
import { describe, expect, it, vi } from 'vitest';

import { reloadForNewRelease } from './page_code';

const RUNNING = '/assets/index-old.js';
/**
 * `entryScriptOf` looks for `type="module"` and then for `src` within the same tag, so this markup
 * needs both on one script element to count as a release.
 */
const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head></html>`;

/** A window whose page runs RUNNING and whose server answers `served` (a throw: offline). */
function fakeWindow(served: string | Error, reloadedFor?: string) {
  const store = new Map<string, string>();
  if (reloadedFor !== undefined) store.set('pageCodeReloadedFor', reloadedFor);
  const reload = vi.fn();
  const win = {
    // The running page's entry script, as the document answers the query for it.
    document: { baseURI: 'http://app.test/', querySelector: () => ({ getAttribute: () => RUNNING }) },
    fetch: vi.fn(() =>
      served instanceof Error
        ? Promise.reject(served)
        : Promise.resolve(new Response(served, { status: 200 })),
    ),
    sessionStorage: {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    },
    location: { reload },
  } as unknown as Window;
  return { win, reload, store };
}

describe('reloadForNewRelease', () => {
  it.each([
    { what: 'a new release, nothing held', served: page('/assets/index-new.js'), held: false, reloads: true },
    {
      what: 'a new release, a record held',
      served: page('/assets/index-new.js'),
      held: true,
      reloads: false,
    },
    { what: 'the same release (a network fault)', served: page(RUNNING), held: false, reloads: false },
    { what: 'offline', served: new TypeError('Failed to fetch'), held: false, reloads: false },
    { what: 'an answer without the entry script', served: '<html></html>', held: false, reloads: false },
  ])('$what: reloads $reloads', async ({ served, held, reloads }) => {
    const { win, reload } = fakeWindow(served);
    const answer = await reloadForNewRelease({ win, recordHeld: () => Promise.resolve(held) });
    expect(answer).toBe(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('reloads once per release, and again for a later one', async () => {
    // The noted release equals the served one, so the call ends at the storage check, before
    // `recordHeld` is asked.
    const first = fakeWindow(page('/assets/index-new.js'), '/assets/index-new.js');
    expect(await reloadForNewRelease({ win: first.win, recordHeld: () => Promise.resolve(false) })).toBe(
      false,
    );
    expect(first.reload).not.toHaveBeenCalled();

    // The note names index-new.js while the server now holds index-newer.js: the two differ, so
    // the app reloads and the note is overwritten.
    const later = fakeWindow(page('/assets/index-newer.js'), '/assets/index-new.js');
    expect(await reloadForNewRelease({ win: later.win, recordHeld: () => Promise.resolve(false) })).toBe(
      true,
    );
    expect(later.store.get('pageCodeReloadedFor')).toBe('/assets/index-newer.js');
  });

  it('takes a record as held when that cannot be told', async () => {
    const { win, reload } = fakeWindow(page('/assets/index-new.js'));
    // The rejection is caught inside `reloadForNewRelease` and turned into "held", so the promise
    // still resolves, with false.
    const recordHeld = () => Promise.reject(new Error('chunk gone'));
    expect(await reloadForNewRelease({ win, recordHeld })).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
