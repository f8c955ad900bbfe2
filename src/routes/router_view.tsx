// Draws the routers: every page of a stack stays mounted (with its state and bus subscriptions) and
// the pushed page lies over the ones below; a tab router draws the tabs built so far and shows one.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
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

/** Draws a tab router: the tabs built so far stay mounted; the active one is shown. */
export function TabsRouterView({ router }: { router: TabsRouter }) {
  useRouterVersion(router);
  const parentVisible = useContext(VisibleContext);
  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', overflow: 'hidden' }}>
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
