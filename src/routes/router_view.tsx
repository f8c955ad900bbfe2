// Draws the routers: every page of a stack stays mounted (with its state and bus subscriptions) and
// the pushed page lies over the ones below; a tab router draws the tabs built so far and shows one, and
// draws the tabs it is asked to ahead of their first opening, out of sight.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  startTransition,
  Suspense,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';

import { PageCodeBoundary, RecordHeldContext, type RecordHeld } from './page_code_boundary';
import type { PageRouteInfo } from './page_route';
import {
  RouteEntry,
  StackRouter,
  TabsRouter,
  type BackHandler,
  type RoutingController,
} from './stack_router';

/** Builds the page of a route object. */
export type PageFactory = (route: PageRouteInfo) => ReactNode;

const PagesContext = createContext<PageFactory | null>(null);
const RootContext = createContext<StackRouter | null>(null);
const EntryContext = createContext<RouteEntry | null>(null);
const VisibleContext = createContext(true);
const RehearsalContext = createContext(false);

/** A page drawn ahead answers as if a record were held, so that its failure reloads nothing. */
const REHEARSAL_HOLDS: RecordHeld = () => Promise.resolve(true);

/** The platform's standard page transition: the new page fades in while moving up a little. */
const PAGE_TRANSITION_MS = 300;
const enter = keyframes`
  from { opacity: 0; transform: translateY(6%); }
  to { opacity: 1; transform: none; }
`;

function useRouterVersion(router: RoutingController): number {
  return useSyncExternalStore(router.subscribe, router.getVersion, router.getVersion);
}

/** The application's root router (the top-level stack). */
export function useRootRouter(): StackRouter {
  const router = useContext(RootContext);
  if (!router) throw new Error('not inside the application router');
  return router;
}

/** The page entry the calling component is drawn in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('not inside a routed page');
  return entry;
}

/** The tab router of the calling page (a page whose route has tab children). */
export function useTabsRouter(): TabsRouter {
  const entry = useRouteEntry();
  if (!(entry.child instanceof TabsRouter)) throw new Error(`${entry.name} has no tabs`);
  useRouterVersion(entry.child);
  return entry.child;
}

/**
 * True while the calling page is drawn ahead of its first opening, out of sight (see `TabsRouterView`):
 * such a page reads what it shows from the device but downloads nothing and sends nothing.
 */
export function usePageRehearsal(): boolean {
  return useContext(RehearsalContext);
}

/** True while the calling page is the one shown (not covered, not a hidden tab). */
export function usePageVisible(): boolean {
  return useContext(VisibleContext);
}

/**
 * Asks `handler` before the back action closes the calling page; an answer of false keeps it.
 * A hidden tab's handler is not asked.
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(EntryContext);
  const visible = useContext(VisibleContext);
  const latest = useRef(handler);
  const shown = useRef(visible);
  useLayoutEffect(() => {
    latest.current = handler;
    shown.current = visible;
  });
  useEffect(() => {
    if (!entry) return;
    // The handler belongs to the page of the root stack that holds the calling component.
    let owner: RouteEntry = entry;
    while (owner.router.parentEntry) owner = owner.router.parentEntry;
    return owner.addBackHandler(
      () => latest.current(),
      () => shown.current,
    );
  }, [entry]);
}

function Page({ entry, visible }: { entry: RouteEntry; visible: boolean }) {
  const pages = useContext(PagesContext)!;
  const route = entry.route;
  // Built once per route object: redraws of the router do not rebuild the page.
  const page = useMemo(() => pages(route), [pages, route]);
  return (
    <EntryContext.Provider value={entry}>
      <VisibleContext.Provider value={visible}>
        {/* A page whose code is still being fetched draws nothing (its layer's background) meanwhile;
            one whose code could not be fetched offers a retry in its own layer. */}
        <PageCodeBoundary>
          <Suspense fallback={null}>{page}</Suspense>
        </PageCodeBoundary>
      </VisibleContext.Provider>
    </EntryContext.Provider>
  );
}

/** The layers of one page in a stack or a tab router. */
function Layer({
  entry,
  shown,
  parentVisible,
  animate,
  hideAfterTransition,
  opaque,
}: {
  entry: RouteEntry;
  shown: boolean;
  parentVisible: boolean;
  animate: boolean;
  /** A covered page of a stack stays visible while the page over it comes in; a hidden tab goes at once. */
  hideAfterTransition: boolean;
  /** A page of the root stack, or one over another page, hides what is under it; a tab does not. */
  opaque: boolean;
}) {
  const hiddenProps = shown ? {} : { 'aria-hidden': true, inert: true };
  return (
    <Box
      data-route={entry.name}
      data-shown={shown ? 'true' : 'false'}
      {...hiddenProps}
      sx={{
        position: 'absolute',
        inset: 0,
        // Each page paints in its own layer: what a page raises (its header, its tabs) stays below the
        // pages pushed over it.
        isolation: 'isolate',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: opaque ? 'background.default' : 'transparent',
        // Each layer paints on its own: nothing raised inside a covered page (a z-index) reaches
        // over the page above it.
        zIndex: 0,
        // A shown layer follows its parent: the tab of a covered page goes hidden with that page.
        visibility: shown ? 'inherit' : 'hidden',
        transition: shown || !hideAfterTransition ? 'none' : `visibility 0s linear ${PAGE_TRANSITION_MS}ms`,
        animation: animate ? `${enter} ${PAGE_TRANSITION_MS}ms ease-out` : 'none',
      }}
    >
      <Page entry={entry} visible={shown && parentVisible} />
    </Box>
  );
}

/** Draws a stack router: every page mounted, the last one shown over the others. */
export function StackRouterView({ router }: { router: StackRouter }) {
  useRouterVersion(router);
  const parentVisible = useContext(VisibleContext);
  const stack = router.stack;
  const first = useRef<string | null>(null);
  first.current ??= stack[0]?.key ?? null;
  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', overflow: 'hidden' }}>
      {stack.map((entry, index) => (
        <Layer
          key={entry.key}
          entry={entry}
          shown={index === stack.length - 1}
          parentVisible={parentVisible}
          // The page shown at start comes without a transition.
          animate={entry.key !== first.current}
          hideAfterTransition
          opaque={router.parentEntry === null || index > 0}
        />
      ))}
    </Box>
  );
}

/** Draws the nested router of the calling page. */
export function AutoRouter() {
  const entry = useRouteEntry();
  if (!(entry.child instanceof StackRouter)) throw new Error(`${entry.name} has no nested pages`);
  return <StackRouterView router={entry.child} />;
}

/** How long a page drawn ahead may take to show its rows before the next one is drawn. */
const REHEARSAL_MAX_MS = 5000;
/** How often a page drawn ahead is looked at to see whether it has shown its rows. */
const REHEARSAL_LOOK_MS = 100;

type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

/** Runs `next` when the browser is idle (after at least `delay` ms); gives the cancel. */
function whenIdle(win: IdleWindow, delay: number, next: () => void): () => void {
  let idle: number | undefined;
  const timer = win.setTimeout(() => {
    if (typeof win.requestIdleCallback === 'function') idle = win.requestIdleCallback(next);
    else next();
  }, delay);
  return () => {
    win.clearTimeout(timer);
    if (idle !== undefined) win.cancelIdleCallback?.(idle);
  };
}

/** A page to draw ahead: its entry, and whether its page was opened meanwhile (then it is not drawn). */
interface Rehearsed {
  entry: RouteEntry;
  opened(): boolean;
}

/** Gives the next page to draw ahead, skipping the route names in `done`; undefined when none is left. */
type NextRehearsal = (done: ReadonlySet<string>) => Rehearsed | undefined;

/** How often drawing ahead looks again whether what held it back is over. */
const REHEARSAL_HELD_MS = 1000;

/**
 * Draws the pages that `next` gives, one after the other, out of sight and while the browser is idle,
 * each until it shows its rows (text and no progress circle), then drops it; `next` giving nothing
 * ends it. A page's first opening then finds its code run, its styles inserted and its queries'
 * statements and database pages cached, and only draws. The drawing is a transition: a tap goes
 * first. A page drawn this way knows it (`usePageRehearsal`) and reads only. While `held` says so (a
 * download runs), nothing is drawn: a page being drawn is dropped and drawn again afterwards.
 */
function PagesRehearsal({ next, held }: { next: NextRehearsal; held?: () => boolean }) {
  // Undefined before the first page and while held, null after the last.
  const [shown, setShown] = useState<Rehearsed | null | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ next, held });
  latest.current = { next, held };
  const done = useRef(new Set<string>());
  const stopped = useRef(false);
  const retry = useRef(() => {});
  const advance = () => {
    if (stopped.current) return;
    if (latest.current.held?.()) {
      startTransition(() => setShown(undefined));
      retry.current = whenIdle(window, REHEARSAL_HELD_MS, advance);
      return;
    }
    startTransition(() => setShown(latest.current.next(done.current) ?? null));
  };
  useEffect(() => {
    stopped.current = false;
    retry.current = whenIdle(window, 0, advance);
    return () => {
      stopped.current = true;
      retry.current();
    };
    // Once: `advance` reads the latest properties.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!shown) return;
    // Looked at once the page is drawn (this effect follows its commit).
    const started = performance.now();
    let cancel = () => {};
    const look = () => {
      const element = box.current;
      const drawn =
        element !== null &&
        element.textContent.trim().length > 0 &&
        element.querySelector('[role="progressbar"]') === null;
      if (drawn || performance.now() - started > REHEARSAL_MAX_MS) {
        done.current.add(shown.entry.name);
        advance();
      } else if (shown.opened() || latest.current.held?.()) {
        // Opened meanwhile, the page is drawn for real; held, it is drawn again later.
        advance();
      } else {
        cancel = whenIdle(window, REHEARSAL_LOOK_MS, look);
      }
    };
    cancel = whenIdle(window, REHEARSAL_LOOK_MS, look);
    return () => cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  if (!shown || shown.opened()) return null;
  return (
    <Box
      ref={box}
      aria-hidden
      inert
      data-rehearsal={shown.entry.name}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        zIndex: -1,
        contain: 'strict',
      }}
    >
      <RehearsalContext.Provider value>
        {/* Out of sight, a page whose code is gone never reloads the app: its opening decides that. */}
        <RecordHeldContext.Provider value={REHEARSAL_HOLDS}>
          <Page key={shown.entry.key} entry={shown.entry} visible={false} />
        </RecordHeldContext.Provider>
      </RehearsalContext.Provider>
    </Box>
  );
}

/** Draws the tabs named in `names` that were never built ahead of their first opening, in tab order. */
function TabsRehearsal({
  router,
  names,
  held,
}: {
  router: TabsRouter;
  names: readonly string[];
  held?: () => boolean;
}) {
  const next: NextRehearsal = (done) => {
    const index = router.entries.findIndex(
      (entry, at) => names.includes(entry.name) && !done.has(entry.name) && !router.isBuilt(at),
    );
    if (index < 0) return undefined;
    return { entry: router.entries[index]!, opened: () => router.isBuilt(index) };
  };
  return <PagesRehearsal next={next} held={held} />;
}

/**
 * Draws a tab router: the tabs built so far stay mounted; the active one is shown. The tabs named in
 * `rehearse` are drawn ahead, out of sight, while the browser is idle (see `TabsRehearsal`).
 */
export function TabsRouterView({
  router,
  rehearse = [],
  rehearsalHeld,
}: {
  router: TabsRouter;
  rehearse?: readonly string[];
  /** While true, no tab is drawn ahead (a download runs). */
  rehearsalHeld?: () => boolean;
}) {
  useRouterVersion(router);
  const parentVisible = useContext(VisibleContext);
  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', overflow: 'hidden' }}>
      {rehearse.length > 0 ? <TabsRehearsal router={router} names={rehearse} held={rehearsalHeld} /> : null}
      {router.entries.map((entry, index) =>
        router.isBuilt(index) ? (
          <Layer
            key={entry.key}
            entry={entry}
            shown={index === router.activeIndex}
            parentVisible={parentVisible}
            animate={false}
            hideAfterTransition={false}
            opaque={false}
          />
        ) : null,
      )}
    </Box>
  );
}

/**
 * The whole application's pages, drawn from the root router. `recordHeld` tells whether an invoice or
 * a document is held, before a page whose code is gone after a new release reloads the app.
 */
export function RootRouterView({
  router,
  pages,
  recordHeld,
}: {
  router: StackRouter;
  pages: PageFactory;
  recordHeld?: RecordHeld;
}) {
  const tree = (
    <RootContext.Provider value={router}>
      <PagesContext.Provider value={pages}>
        <Box sx={{ position: 'fixed', inset: 0, display: 'flex' }}>
          <StackRouterView router={router} />
        </Box>
      </PagesContext.Provider>
    </RootContext.Provider>
  );
  return recordHeld ? (
    <RecordHeldContext.Provider value={recordHeld}>{tree}</RecordHeldContext.Provider>
  ) : (
    tree
  );
}
