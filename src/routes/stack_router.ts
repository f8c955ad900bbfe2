// The navigator: a stack of pages per router, nested routers inside pages, tab routers that keep
// their pages alive, route guards that can hold a navigation, and the re-evaluation of guards.
// Nothing here draws; ./router_view.tsx shows the routers and ./history_binding.ts ties the root
// stack to the browser's history.
import { PageRouteInfo } from './page_route';

// ---------------------------------------------------------------------------------------------
// Route table

/** A pending navigation handed to a guard; settled once by `next`. */
export interface NavigationResolver {
  readonly route: PageRouteInfo;
  /** True once `next` has been called. */
  readonly isResolved: boolean;
  /** Lets the navigation continue (true) or drops it (false). Later calls do nothing. */
  next(proceed?: boolean): void;
}

export interface AutoRouteGuard {
  /** Called before a guarded route opens; the guard settles the navigation, now or later. */
  onNavigation(resolver: NavigationResolver, router: StackRouter): void;
  /** Asked when the routes already open are re-evaluated. */
  canNavigate(route: PageRouteInfo): Promise<boolean>;
  /** The router calls `listener` when the guard asks for a re-evaluation; returns the unsubscribe. */
  addReevaluateListener(listener: () => void): () => void;
}

export interface AutoRouteOptions {
  page: string;
  initial?: boolean;
  guards?: readonly AutoRouteGuard[];
  /** A nested stack of pages shown inside this page. */
  children?: readonly RouteConfig[];
  /**
   * The children are tabs: the route objects of the tabs in index order (each naming a child).
   * A tab's page is built when it is first shown and kept afterwards.
   */
  tabs?: () => readonly PageRouteInfo[];
}

export class AutoRoute {
  readonly page: string;
  readonly initial: boolean;
  readonly guards: readonly AutoRouteGuard[];
  readonly children: readonly RouteConfig[];
  readonly tabs: (() => readonly PageRouteInfo[]) | null;

  constructor(options: AutoRouteOptions) {
    this.page = options.page;
    this.initial = options.initial ?? false;
    this.guards = options.guards ?? [];
    this.children = options.children ?? [];
    this.tabs = options.tabs ?? null;
  }
}

/** Sends a path that matches no route ("*") to another one ("" is the level's initial route). */
export class RedirectRoute {
  constructor(
    readonly path: string,
    readonly redirectTo: string,
  ) {}
}

export type RouteConfig = AutoRoute | RedirectRoute;

/** The route of `routes` named `name`, following a "*" redirect to the level's initial route. */
export function matchRoute(routes: readonly RouteConfig[], name: string): AutoRoute | null {
  const direct = routes.find(
    (config): config is AutoRoute => config instanceof AutoRoute && config.page === name,
  );
  if (direct) return direct;
  const redirect = routes.find(
    (config): config is RedirectRoute => config instanceof RedirectRoute && config.path === '*',
  );
  if (!redirect) return null;
  if (redirect.redirectTo === '') return initialRoute(routes);
  return (
    routes.find(
      (config): config is AutoRoute => config instanceof AutoRoute && config.page === redirect.redirectTo,
    ) ?? null
  );
}

export function initialRoute(routes: readonly RouteConfig[]): AutoRoute | null {
  return routes.find((config): config is AutoRoute => config instanceof AutoRoute && config.initial) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Entries

let nextEntryKey = 1;

/** Asked before the back action closes a page; false keeps the page. */
export type BackHandler = () => boolean | Promise<boolean>;

interface BackHandlerSlot {
  handler: BackHandler;
  /** Whether the page that registered it is shown (a hidden tab does not answer). */
  isActive: () => boolean;
}

/** One open page: its route object, its table entry and, for a page with children, its own router. */
export class RouteEntry {
  readonly key = `page-${nextEntryKey++}`;
  readonly child: StackRouter | TabsRouter | null;
  private readonly backHandlers: BackHandlerSlot[] = [];

  constructor(
    private currentRoute: PageRouteInfo,
    readonly config: AutoRoute,
    readonly router: RoutingController,
  ) {
    if (config.tabs) this.child = new TabsRouter(config, this);
    else if (config.children.length > 0) this.child = new StackRouter(config.children, this);
    else this.child = null;
  }

  get route(): PageRouteInfo {
    return this.currentRoute;
  }

  get name(): string {
    return this.config.page;
  }

  /** A tab page given new arguments by a navigation. */
  replaceRoute(route: PageRouteInfo): void {
    this.currentRoute = route;
  }

  addBackHandler(handler: BackHandler, isActive: () => boolean = () => true): () => void {
    const slot = { handler, isActive };
    this.backHandlers.push(slot);
    return () => {
      const index = this.backHandlers.indexOf(slot);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  /** Asks the shown pages' back handlers, latest first; any false keeps the page. */
  async willPop(): Promise<boolean> {
    for (const slot of [...this.backHandlers].reverse()) {
      if (!slot.isActive()) continue;
      if (!(await slot.handler())) return false;
    }
    return true;
  }
}

// ---------------------------------------------------------------------------------------------
// Routers

export abstract class RoutingController {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(readonly parentEntry: RouteEntry | null) {}

  /** The router of the page this router is shown in; none for the root. */
  get parent(): RoutingController | null {
    return this.parentEntry?.router ?? null;
  }

  get root(): RoutingController {
    return this.parent?.root ?? this;
  }

  /** For useSyncExternalStore: called after every change of this router. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.changes;

  protected changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
    this.root.treeChanged();
  }

  /** Called on the root after any router of its tree has changed. */
  protected treeChanged(): void {}

  /** The route named `name` at this level, or null. */
  abstract matches(name: string): boolean;
  /** Shows `route` at this level (selects a tab, or pushes or returns to a page). */
  abstract navigate(route: PageRouteInfo): Promise<boolean>;
  /** The page of this router that is shown. */
  abstract get current(): RouteEntry | null;
}

interface PendingNavigation {
  /** The stack height when the navigation started; pages below it are not affected by it. */
  readonly depth: number;
  cancelled: boolean;
}

class Resolver implements NavigationResolver {
  private resolved = false;

  constructor(
    readonly route: PageRouteInfo,
    private readonly settle: (proceed: boolean) => void,
  ) {}

  get isResolved(): boolean {
    return this.resolved;
  }

  next(proceed = true): void {
    if (this.resolved) return;
    this.resolved = true;
    this.settle(proceed);
  }
}

/** What the back action did. */
export type BackResult = 'popped' | 'kept' | 'exit';

/** A stack of pages: the last one is shown; the ones below stay open with their state. */
export class StackRouter extends RoutingController {
  private entries: RouteEntry[] = [];
  private readonly pending = new Set<PendingNavigation>();
  private reevaluations: Promise<void> = Promise.resolve();

  constructor(
    readonly routes: readonly RouteConfig[],
    parentEntry: RouteEntry | null = null,
  ) {
    super(parentEntry);
    // A nested stack opens on its initial route at once.
    if (parentEntry) {
      const initial = initialRoute(routes);
      if (initial) this.entries = [new RouteEntry(new PageRouteInfo(initial.page), initial, this)];
    }
  }

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get current(): RouteEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  /** True while a pushed navigation waits for a guard. */
  get hasPendingNavigation(): boolean {
    return this.pending.size > 0;
  }

  matches(name: string): boolean {
    return this.routes.some((config) => config instanceof AutoRoute && config.page === name);
  }

  /**
   * Opens `route` on top of this stack, through its guards; resolves to true once the page is open,
   * false when a guard dropped it or it was abandoned while held. A route that is not at this level
   * but belongs to a router open inside the shown page (a tab) is shown there instead.
   */
  push(route: PageRouteInfo): Promise<boolean> {
    const config = this.routes.find(
      (entry): entry is AutoRoute => entry instanceof AutoRoute && entry.page === route.routeName,
    );
    if (config) return this.pushThroughGuards(route, config);
    return this.navigate(route);
  }

  /**
   * Shows `route`: selected in the router open inside the shown page when it is one of its routes (a
   * tab); else this level's page of that name when one is open (the pages above it close); else
   * pushed. A name this level does not know follows the level's "*" redirect.
   */
  navigate(route: PageRouteInfo): Promise<boolean> {
    const nested = this.nestedRouterFor(route.routeName);
    if (nested) return nested.navigate(route);
    const config = matchRoute(this.routes, route.routeName);
    if (!config) return Promise.reject(new Error(`no route named ${route.routeName}`));
    const target = config.page === route.routeName ? route : new PageRouteInfo(config.page);
    const index = this.entries.findIndex((entry) => entry.name === target.routeName);
    if (index >= 0) {
      this.truncate(index + 1);
      return Promise.resolve(true);
    }
    return this.pushThroughGuards(target, config);
  }

  /** Closes the shown page unless it is the only one; true when a page was closed. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    return this.removeLast();
  }

  /** Removes the shown page, also the last one; true when there was one. */
  removeLast(): boolean {
    const top = this.current;
    if (!top) return false;
    this.remove(top);
    return true;
  }

  /** Removes `entry` (and nothing else) from the stack. */
  remove(entry: RouteEntry): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    this.entries = this.entries.filter((other) => other !== entry);
    this.cancelPendingAbove(this.entries.length);
    this.changed();
    return true;
  }

  /** Closes every page above the first. */
  popUntilRoot(): void {
    if (this.entries.length > 1) this.truncate(1);
  }

  /**
   * Re-evaluates `guard` (one at a time, in the order asked): when the route it protects is open and
   * the guard no longer lets it through, that page and every page above it close, and the route is
   * pushed again through its guards. The pages that were above it are not restored.
   */
  reevaluate(guard: AutoRouteGuard): Promise<void> {
    const step = this.reevaluations.then(async () => {
      const entry = this.entries.find((candidate) => candidate.config.guards.includes(guard));
      if (!entry) return;
      if (await guard.canNavigate(entry.route)) return;
      const index = this.entries.indexOf(entry);
      if (index < 0) return;
      this.truncate(index);
      void this.pushThroughGuards(entry.route, entry.config);
    });
    // A failed step is the caller's to see; the ones after it still run.
    this.reevaluations = step.catch(() => undefined);
    return step;
  }

  /**
   * The back action: asks the shown page's back handlers, then closes it; on the last page it tells
   * that the application would be left ('exit'), and a 'kept' answer means a handler refused.
   */
  async handleBack(): Promise<BackResult> {
    const nested = this.innermostPoppable();
    if (nested) {
      const page = nested.current!;
      if (!(await page.willPop())) return 'kept';
      nested.remove(page);
      return 'popped';
    }
    const top = this.current;
    if (!top) return 'exit';
    if (!(await top.willPop())) return 'kept';
    if (!this.entries.includes(top)) return 'kept';
    if (this.entries.length > 1) {
      this.remove(top);
      return 'popped';
    }
    return 'exit';
  }

  private innermostPoppable(): StackRouter | null {
    let found: StackRouter | null = null;
    let router: RoutingController | null = this.current?.child ?? null;
    while (router) {
      if (router instanceof StackRouter && router.entries.length > 1) found = router;
      router = router.current?.child ?? null;
    }
    return found;
  }

  /** A router open inside the shown pages (depth first along what is shown) that has `name`. */
  private nestedRouterFor(name: string): RoutingController | null {
    let router: RoutingController | null = this.current?.child ?? null;
    while (router) {
      if (router.matches(name)) return router;
      router = router.current?.child ?? null;
    }
    return null;
  }

  private truncate(length: number): void {
    if (this.entries.length <= length) return;
    this.entries = this.entries.slice(0, length);
    this.cancelPendingAbove(length);
    this.changed();
  }

  /** Navigations that started above the remaining pages are abandoned with them. */
  private cancelPendingAbove(length: number): void {
    for (const navigation of this.pending) {
      if (navigation.depth > length) navigation.cancelled = true;
    }
  }

  private async pushThroughGuards(route: PageRouteInfo, config: AutoRoute): Promise<boolean> {
    const navigation: PendingNavigation = { depth: this.entries.length, cancelled: false };
    this.pending.add(navigation);
    try {
      for (const guard of config.guards) {
        const proceed = await new Promise<boolean>((settle) =>
          guard.onNavigation(new Resolver(route, settle), this),
        );
        if (!proceed || navigation.cancelled) return false;
      }
    } finally {
      this.pending.delete(navigation);
    }
    if (navigation.cancelled) return false;
    this.entries = [...this.entries, new RouteEntry(route, config, this)];
    this.changed();
    return true;
  }
}

/** The pages of a tab layout: one per tab route, built when first shown and then kept alive. */
export class TabsRouter extends RoutingController {
  readonly routes: readonly RouteConfig[];
  readonly entries: readonly RouteEntry[];
  private active: number;
  private readonly built = new Set<number>();

  constructor(config: AutoRoute, parentEntry: RouteEntry) {
    super(parentEntry);
    this.routes = config.children;
    this.entries = config.tabs!().map((route) => {
      const child = matchRoute(this.routes, route.routeName);
      if (!child) throw new Error(`no tab route named ${route.routeName}`);
      return new RouteEntry(route, child, this);
    });
    const initial = initialRoute(this.routes);
    this.active = Math.max(
      0,
      this.entries.findIndex((entry) => entry.config === initial),
    );
    this.built.add(this.active);
  }

  get activeIndex(): number {
    return this.active;
  }

  get current(): RouteEntry {
    return this.entries[this.active];
  }

  /** Whether the tab's page has been built (it stays built for the life of the layout). */
  isBuilt(index: number): boolean {
    return this.built.has(index);
  }

  setActiveIndex(index: number): void {
    if (index < 0 || index >= this.entries.length) throw new RangeError(`no tab ${index}`);
    if (index === this.active && this.built.has(index)) return;
    this.active = index;
    this.built.add(index);
    this.changed();
  }

  matches(name: string): boolean {
    return this.entries.some((entry) => entry.name === name);
  }

  /** Selects the tab of `route`, giving its page the route's arguments; an unknown name selects the initial tab. */
  navigate(route: PageRouteInfo): Promise<boolean> {
    const index = this.entries.findIndex((entry) => entry.name === route.routeName);
    if (index < 0) {
      const fallback = matchRoute(this.routes, route.routeName);
      const fallbackIndex = fallback ? this.entries.findIndex((entry) => entry.config === fallback) : -1;
      if (fallbackIndex < 0) return Promise.resolve(false);
      this.setActiveIndex(fallbackIndex);
      return Promise.resolve(true);
    }
    const entry = this.entries[index];
    if (route.args && route !== entry.route) {
      entry.replaceRoute(route);
      this.active = index;
      this.built.add(index);
      this.changed();
    } else {
      this.setActiveIndex(index);
    }
    return Promise.resolve(true);
  }
}
