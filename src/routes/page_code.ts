// The code of the screens, fetched on demand (one chunk per screen): a page component that can try its
// fetch again after a failure, the fetching of every screen's code ahead of its first opening, and what
// a failed fetch means (the device is offline before the service worker holds the chunk, or a new
// release replaced the app's files and the running code asks for a chunk that is gone).
import { createElement, lazy, useState, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/** Fetches (and runs) the code of every page; the first failure rejects. */
export async function loadAllPages(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}

/**
 * Fetches the code of every page, one after the other and each when the browser is idle, so that a
 * screen's first opening does not wait for its code. A failure is left for the page's own fetch to meet.
 */
export function prefetchPages(win: Window = window): () => void {
  let stopped = false;
  let handle: number | undefined;
  const idle = (next: () => void) => {
    handle =
      typeof win.requestIdleCallback === 'function'
        ? win.requestIdleCallback(next, { timeout: 2000 })
        : win.setTimeout(next, 50);
  };
  const step = (index: number) => {
    if (stopped || index >= loaders.length) return;
    void loaders[index]!()
      .catch(() => undefined)
      .then(() => idle(() => step(index + 1)));
  };
  idle(() => step(0));
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (typeof win.cancelIdleCallback === 'function') win.cancelIdleCallback(handle);
    win.clearTimeout(handle);
  };
}

/** Counts the retries asked for: a page whose fetch failed before the last one fetches again. */
let retries = 0;

/** Lets the pages whose code could not be fetched fetch it again at their next drawing. */
export function retryPageCode(): void {
  retries += 1;
}

/**
 * A page whose code is fetched when it is first drawn: `name` is the component's export of the module.
 * A failed fetch throws to the page's error boundary (`PageCodeBoundary`); after `retryPageCode` the
 * next drawing of the page fetches again. The service worker precaches every chunk, so this works
 * offline as well.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  // Once the module is here (fetched ahead or by an earlier drawing), the page draws at once: a page
  // that suspends, even for a module already fetched, is revealed only after the Suspense throttle
  // (about 300 ms).
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let ready: ComponentType<any> | undefined;
  const fetchCode = async () => {
    const module = await load();
    ready ??= module[name];
    return module;
  };
  loaders.push(fetchCode);
  // React keeps a lazy component's failure for good: a retry takes a fresh one.
  const fresh = () => {
    const made = {
      retries,
      failed: false,
      component: lazy(async () => {
        try {
          return { default: (await fetchCode())[name] };
        } catch (error) {
          made.failed = true;
          throw error;
        }
      }),
    };
    return made;
  };
  let current = fresh();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const LazyPage = (props: any) => {
    // Chosen once per drawn page: a page drawn through the lazy component keeps it (a change of the
    // component would draw the page anew and lose its state).
    const [component] = useState(() => {
      if (ready) return ready;
      if (current.failed && current.retries !== retries) current = fresh();
      return current.component;
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return createElement(component as ComponentType<any>, props);
  };
  LazyPage.displayName = `Lazy(${name})`;
  return LazyPage as unknown as M[K];
}

/** Whether `error` is the failure of fetching a chunk of the app's code. */
export function isCodeLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    /dynamically imported module|module script failed|Importing a module script failed/i.test(
      error.message,
    ) || /Unable to preload CSS/i.test(error.message)
  );
}

/** The entry script of an app page's markup (the release it belongs to), or undefined. */
export function entryScriptOf(html: string): string | undefined {
  const tag = /<script\b[^>]*\btype=["']module["'][^>]*>/i.exec(html)?.[0];
  return tag ? /\bsrc=["']([^"']+)["']/i.exec(tag)?.[1] : undefined;
}

/** The entry script the running page was started from. */
function runningEntryScript(doc: Document): string | undefined {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
}

/**
 * The entry script of the release the server (or the service worker's newest precache) holds now when
 * it differs from the running one; undefined when it is the same or cannot be read (offline).
 */
export async function newerRelease(win: Window = window): Promise<string | undefined> {
  const running = runningEntryScript(win.document);
  if (running === undefined) return undefined;
  try {
    const answer = await win.fetch(new URL('index.html', win.document.baseURI), { cache: 'no-store' });
    if (!answer.ok) return undefined;
    const latest = entryScriptOf(await answer.text());
    return latest !== undefined && latest !== running ? latest : undefined;
  } catch {
    return undefined;
  }
}

const RELOADED_FOR_KEY = 'pageCodeReloadedFor';

export interface StaleCodeOptions {
  win?: Window;
  /** Whether an invoice or a document is held (in memory only: a reload would lose it). */
  recordHeld: () => Promise<boolean>;
}

/**
 * After a failed fetch of a page's code: when a newer release replaced the app's files, no invoice or
 * document is held and the app was not already reloaded for that release, reloads the app (the new
 * release's code) and gives true. Otherwise gives false and the page offers its retry.
 */
export async function reloadForNewRelease(options: StaleCodeOptions): Promise<boolean> {
  const win = options.win ?? window;
  const latest = await newerRelease(win);
  if (latest === undefined) return false;
  let storage: Storage | undefined;
  try {
    storage = win.sessionStorage;
  } catch {
    storage = undefined;
  }
  // Without a place to note the reload, a reload could follow another: none then.
  if (!storage || storage.getItem(RELOADED_FOR_KEY) === latest) return false;
  let held: boolean;
  try {
    held = await options.recordHeld();
  } catch {
    held = true;
  }
  if (held) return false;
  storage.setItem(RELOADED_FOR_KEY, latest);
  win.location.reload();
  return true;
}
