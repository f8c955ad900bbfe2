/*
 * Checks the router from start-up to the back action, with real services and no drawing: pages
 * show up here as entries on stacks and as property objects. Most navigation tests store a sign-in
 * record, make a router and then play the sign-in screen by hand, which releases the navigation
 * the guard held. The helpers read one shared router variable, so they look at the router made
 * last. Navigation and bus events finish asynchronously, which is why the tests flush events
 * before they look at the stack. The table tests call the page map directly and compare the
 * properties each page would get.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../services/auth';
import { EventBus } from '../services/event_bus';
import { flushEvents, freshServices, type ServiceTestContext } from '../services/test_support';
import { DocumentSpecialType } from '../utils/enumeration/document_special_type';
import { PageRouteInfo } from './page_route';
import { RouteGuardIntro } from './route_guard';
import { AppRouter, PAGE_MAP } from './router';
import {
  AboutRoute,
  DocumentRoute,
  DocumentRouteArgs,
  DocumentsRoute,
  IntroRoute,
  IntroRouteArgs,
  InvoicesRoute,
  PersonsMapRoute,
  PersonsRoute,
  ProductsRoute,
  ProductsRouteArgs,
  ReportRoute,
  SettingsRoute,
} from './router.gr';
import { StackRouter, TabsRouter, type NavigationResolver } from './stack_router';

/**
 * Set anew before each test: storeRecord writes to its secure store, and its events list holds the
 * names of the bus events seen so far.
 */
let context: ServiceTestContext;
let router: AppRouter;
const routers: AppRouter[] = [];

beforeEach(async () => {
  context = await freshServices();
});

afterEach(() => {
  // The splice hands over the routers and empties the list in one step, so the next test does not
  // dispose them again. Disposing cancels the guards' bus subscriptions; without it, a router of
  // an earlier test could still react to a later sign-in event.
  for (const made of routers.splice(0)) made.dispose();
});

/**
 * Sets the shared variable and registers the router for disposal. The constructor already pushes
 * the main layout, so the guard has decided about it by the time this returns.
 */
function makeRouter(): AppRouter {
  router = new AppRouter();
  routers.push(router);
  return router;
}

/**
 * Bottom page first, so a pushed page comes last in the list.
 */
const names = () => router.stack.map((entry) => entry.name);
/**
 * Undefined while only the sign-in page is open. The two helpers below assert that it exists, so
 * call them only with the main layout on the stack.
 */
const mainLayout = () => router.stack.find((entry) => entry.name === 'LayoutMainRoute');
const nested = () => mainLayout()!.child as StackRouter;
/**
 * Two levels down: the main layout's child is a stack, and the current page of that stack,
 * LayoutRoute, has the tab router as its child. Fetched on every call, since a sign-out replaces
 * the whole chain.
 */
const tabs = () => nested().current!.child as TabsRouter;
/** The open chain from the root: "LayoutMainRoute > LayoutRoute > HomeRoute". */
function chain(): string {
  const parts: string[] = [];
  let entry = router.current;
  while (entry) {
    parts.push(entry.name);
    // A page without a nested router ends the walk. Signed in, it goes from the root's current
    // page through the nested stack to the active tab, whose page has no child.
    entry = entry.child?.current ?? null;
  }
  return parts.join(' > ');
}

async function storeRecord(token: string, name = 'مریم رضایی'): Promise<void> {
  // Changes the storage only; the authentication service takes the record over when load runs. An
  // empty token also drops the user id and the roles, which gives a record that exists but signs
  // nobody in.
  await context.platform.secureStore.write(
    'token',
    JSON.stringify({
      authenticationToken: token,
      // Nothing listens there: the settings refresh of a remembered sign-in fails quickly.
      apiUrl: '127.0.0.1:9',
      name,
      instituteKey: 'ARMAN-1403',
      mobile: '',
      userId: token ? 1 : null,
      roles: token ? [100, 3900] : [],
    }),
  );
}

/** What the sign-in screen does when it opens: load the stored record, hand over when signed in. */
async function openSignInScreen(): Promise<void> {
  // Taken before the load, so the callback below answers the page that was open at the start even
  // if the load's event changes the stack.
  const intro = router.current;
  expect(intro?.name).toBe('IntroRoute');
  const auth = AuthService.getInstance();
  await auth.load();
  if (auth.isSignedIn) (intro!.route.args as IntroRouteArgs).onCallback(true);
  await flushEvents();
}

async function signedInRouter(): Promise<AppRouter> {
  await storeRecord('token-1');
  makeRouter();
  await openSignInScreen();
  expect(chain()).toBe('LayoutMainRoute > LayoutRoute > HomeRoute');
  return router;
}

describe('start-up and the sign-in guard', () => {
  it('opens only the sign-in page on a fresh start, and nothing else after the record loads', async () => {
    makeRouter();
    expect(names()).toEqual(['IntroRoute']);
    // The constructor's push of the main layout has not failed; it waits in the guard behind the
    // sign-in page.
    expect(router.hasPendingNavigation).toBe(true);

    await openSignInScreen();
    expect(context.events).toContain('loadAuth');
    expect(names()).toEqual(['IntroRoute']);
  });

  it('keeps only the sign-in page for a stored record without a token', async () => {
    await storeRecord('');
    makeRouter();
    await openSignInScreen();
    expect(names()).toEqual(['IntroRoute']);
  });

  it('replaces the sign-in page by the main layout on the home tab for a stored token', async () => {
    await signedInRouter();
    expect(names()).toEqual(['LayoutMainRoute']);
    expect(tabs().activeIndex).toBe(0);
    expect(router.hasPendingNavigation).toBe(false);
  });

  it('closes the settings page and the main layout on sign-out and opens the layout afresh after sign-in', async () => {
    await signedInRouter();
    const firstLayout = mainLayout()!;
    // Leaves the home tab, so that the last check can tell a fresh layout from a kept one: a kept
    // layout would still stand on tab 2, not on HomeRoute.
    tabs().setActiveIndex(2);
    await router.push(new SettingsRoute());
    expect(names()).toEqual(['LayoutMainRoute', 'SettingsRoute']);

    await AuthService.getInstance().signOut();
    await flushEvents();
    expect(names()).toEqual(['IntroRoute']);

    await storeRecord('token-2');
    await openSignInScreen();
    expect(names()).toEqual(['LayoutMainRoute']);
    expect(mainLayout()).not.toBe(firstLayout);
    expect(chain()).toBe('LayoutMainRoute > LayoutRoute > HomeRoute');
  });

  it('changes nothing on a second "signOutAuth" while the sign-in page shows', async () => {
    await signedInRouter();
    await AuthService.getInstance().signOut();
    await flushEvents();
    const intro = router.current;
    expect(names()).toEqual(['IntroRoute']);

    // Nobody is signed in, so the guards are asked again with the same answer; none of them may
    // put a second sign-in page on top.
    EventBus.event('signOutAuth');
    EventBus.event('loadAuth');
    await flushEvents();
    expect(router.stack).toEqual([intro]);
  });

  it('ignores the sign-in events while a user is signed in', async () => {
    await signedInRouter();
    await router.push(new AboutRoute());
    // The service still holds its token, so even "signOutAuth" closes nothing: the signed-in state
    // decides, not the name of the event.
    for (const name of ['signInAuth', 'loadAuth', 'signOutAuth'] as const) EventBus.event(name);
    await flushEvents();
    expect(names()).toEqual(['LayoutMainRoute', 'AboutRoute']);
  });

  it('lets the held navigation through once, however often the sign-in page calls back', async () => {
    await signedInRouter();
    await AuthService.getInstance().signOut();
    await flushEvents();
    const args = router.current!.route.args as IntroRouteArgs;
    await storeRecord('token-3');
    await AuthService.getInstance().load();
    // Two answers to one held navigation: the true opens the layout, and the false after it must
    // neither take the layout back nor add a page.
    args.onCallback(true);
    args.onCallback(false);
    await flushEvents();
    expect(names()).toEqual(['LayoutMainRoute']);
  });

  it('never holds a navigation to the sign-in route', async () => {
    makeRouter();
    // The table gives IntroRoute no guard, so this push does not reach one. The second page joins
    // the first, under which the main layout is still held.
    const opened = router.push(new IntroRoute({ onCallback: () => {} }));
    expect(names()).toEqual(['IntroRoute', 'IntroRoute']);
    await expect(opened).resolves.toBe(true);

    // Asks a guard directly, with nobody signed in. It must let the sign-in route pass at once and
    // push nothing on the other stack, or opening the sign-in page would itself call for a sign-in
    // page.
    const guard = new RouteGuardIntro(() => false);
    const next = vi.fn();
    const resolver: NavigationResolver = {
      route: new IntroRoute({ onCallback: () => {} }),
      isResolved: false,
      next,
    };
    const other = new StackRouter([]);
    guard.onNavigation(resolver, other);
    guard.dispose();
    expect(next).toHaveBeenCalledWith(true);
    expect(other.stack).toEqual([]);
  });

  it('holds every guarded top-level route while nobody is signed in', async () => {
    makeRouter();
    const held = router.push(new SettingsRoute());
    expect(names()).toEqual(['IntroRoute', 'IntroRoute']);
    // Two navigations are held now, each with its own sign-in page. Answering the upper page
    // releases only SettingsRoute, which takes that page's place; the lower one stays, still
    // holding the main layout.
    (router.current!.route.args as IntroRouteArgs).onCallback(true);
    await expect(held).resolves.toBe(true);
    expect(names()).toEqual(['IntroRoute', 'SettingsRoute']);
  });
});

describe('route table and page map', () => {
  it.each([
    ['a ProductsRoute made without arguments', new ProductsRoute()],
    ['a ProductsRoute carrying no record', new PageRouteInfo('ProductsRoute')],
  ])('%s opens the products of every group, not in selection mode', (_name, route) => {
    // The second case has no args, so argsOf makes a record with the defaults; both ways of making
    // the route must give the page the same properties.
    expect(PAGE_MAP.ProductsRoute.props(route)).toEqual({ selector: false, groupId: null, groupTitle: null });
  });

  it.each([
    ['a DocumentRoute made without arguments', new DocumentRoute()],
    ['a DocumentRoute carrying no record', new PageRouteInfo('DocumentRoute')],
  ])('%s opens a document of the kind Custom', (_name, route) => {
    expect(PAGE_MAP.DocumentRoute.props(route)).toEqual({ documentSpecialType: DocumentSpecialType.Custom });
  });

  it('passes the route arguments that reach each page', () => {
    // Only what the page takes gets through: the record's personId and key are left out, and
    // PersonsMapRoute passes nothing although its record has fields.
    expect(
      PAGE_MAP.ProductsRoute.props(new ProductsRoute({ groupId: 4, groupTitle: 'لبنیات', selector: true })),
    ).toEqual({ selector: true, groupId: 4, groupTitle: 'لبنیات' });
    expect(PAGE_MAP.PersonsRoute.props(new PersonsRoute({ selector: true, isInvoice: true }))).toEqual({
      selector: true,
      isInvoice: true,
    });
    expect(PAGE_MAP.PersonsMapRoute.props(new PersonsMapRoute())).toEqual({});
    const report = new ReportRoute('/report/sales/customerId/12', { parentItem: { customerId: 12 } });
    expect(PAGE_MAP.ReportRoute.props(report)).toEqual({
      uri: '/report/sales/customerId/12',
      parentItem: { customerId: 12 },
      parentFields: null,
    });
  });

  it.each(['IntroRoute', 'ReportRoute'])('refuses a %s without its required record', (name) => {
    // These two pages have no usable default for the callback or the address, so requiredArgs
    // throws where argsOf would fill in a record.
    expect(() => PAGE_MAP[name].props(new PageRouteInfo(name))).toThrow(TypeError);
  });

  it.each([
    [
      new ProductsRoute({ groupId: 3, groupTitle: 'نوشیدنی' }),
      'ProductsRouteArgs{selector: false, personId: null, groupId: 3, groupTitle: نوشیدنی, key: null}',
    ],
    [
      new DocumentRoute({ documentSpecialType: DocumentSpecialType.CashReceipt }),
      'DocumentRouteArgs{key: null, documentSpecialType: دریافت نقدی}',
    ],
    [
      new PersonsMapRoute(),
      'PersonsMapRouteArgs{selector: false, key: null, isInvoice: false, isReceive: false}',
    ],
    [new SettingsRoute(), 'SettingsRouteArgs{groupId: null, groupName: null, key: null}'],
    [new IntroRoute({ onCallback: () => {} }), 'IntroRouteArgs{key: null, onCallback: Function}'],
    [
      new ReportRoute('/report/a', { parentItem: { id: 1 } }),
      'ReportRouteArgs{key: null, uri: /report/a, parentItem: {id: 1}, parentFields: null}',
    ],
  ])('writes the arguments of %s as %s', (route, text) => {
    // The field order belongs to each class: key comes last for products and first for documents.
    // This text also ends up in the error argsOf throws for a record of the wrong class.
    expect(String(route.args)).toBe(text);
    expect(route).toMatchObject({ pathParams: {}, queryParams: {}, fragment: '' });
  });

  it('makes ProductsRoute never carry a customer and a default record equal to the defaults', () => {
    expect((new ProductsRoute({ selector: true }).args as ProductsRouteArgs).personId).toBeNull();
    expect(new DocumentRouteArgs().documentSpecialType).toBe(DocumentSpecialType.Custom);
  });

  it('gives every guarded top-level route a guard of its own', () => {
    makeRouter();
    // Covers the top level only; the pages inside the main layout carry no guard and rely on the
    // one at LayoutMainRoute.
    const guarded = router.routes.filter((config) => 'guards' in config && config.guards.length > 0);
    expect(guarded.map((config) => ('page' in config ? config.page : ''))).toEqual([
      'LayoutMainRoute',
      'SettingsRoute',
      'AboutRoute',
      'ZonesRoute',
      'WaysRoute',
      'InvoiceRoute',
      'DocumentRoute',
      'SupportRoute',
      'TTestRoute',
      'ProductGroupRoute',
      'ProductsRoute',
      'ReportListRoute',
      'ReportRoute',
      'PersonsRoute',
    ]);
    // A guard shared by two routes would appear once in the set and make it smaller than the 14
    // routes listed above.
    expect(new Set(router.guards).size).toBe(14);
  });
});

describe('navigation in the main layout', () => {
  it('opens a second customers page over the main layout, apart from the customers tab', async () => {
    await signedInRouter();
    tabs().setActiveIndex(1);
    // PersonsRoute stands in the table twice, as a tab and as a top-level page. Pushing on the
    // root opens the top-level one, and the tab's entry must stay as it was.
    const tabPage = tabs().current;
    await router.push(new PersonsRoute({ selector: true }));
    expect(names()).toEqual(['LayoutMainRoute', 'PersonsRoute']);
    expect(router.current).not.toBe(tabPage);
    expect(tabs().current).toBe(tabPage);
  });

  it('selects the orders and documents tabs by navigating, without pushing a page', async () => {
    await signedInRouter();
    const events: string[] = [];
    const subscription = EventBus.getInstance().subscribe((event) => events.push(event.type));
    // Starts on another tab so that both navigations have to move. Tab numbers follow
    // layoutTabRoutes, not the order of the children in the route table: InvoicesRoute is the
    // third child there but has index 3 here.
    tabs().setActiveIndex(5);
    await router.navigate(new InvoicesRoute());
    expect(tabs().activeIndex).toBe(3);
    await router.navigate(new DocumentsRoute());
    expect(tabs().activeIndex).toBe(4);
    expect(names()).toEqual(['LayoutMainRoute']);
    // Queued events must arrive before the subscription ends, or the check below would pass
    // without having seen them.
    await flushEvents();
    subscription.cancel();
    expect(events).not.toContain('changeBottomTab');
  });

  it('builds a tab page when first shown and keeps it afterwards', async () => {
    await signedInRouter();
    expect([0, 1, 2, 3].map((index) => tabs().isBuilt(index))).toEqual([true, false, false, false]);
    // The entry exists before its tab is built; isBuilt turns true with the first activation and
    // stays so. Tab 2 is never activated here and stays false.
    const customers = tabs().entries[1];
    tabs().setActiveIndex(1);
    tabs().setActiveIndex(3);
    tabs().setActiveIndex(1);
    expect(tabs().current).toBe(customers);
    expect([0, 1, 2, 3].map((index) => tabs().isBuilt(index))).toEqual([true, true, false, true]);
  });

  it('gives a tab page the arguments of a navigation to it', async () => {
    await signedInRouter();
    const products = new ProductsRoute({ groupId: 7, groupTitle: 'شوینده' });
    await nested().navigate(products);
    expect(tabs().activeIndex).toBe(5);
    // The very same route object has to arrive: the view builds a page once per route object, so a
    // new object is what makes the tab show group 7.
    expect(tabs().current.route).toBe(products);
  });

  it('ends a path that matches nothing on the tab layout, and inside the tabs on the home tab', async () => {
    await signedInRouter();
    tabs().setActiveIndex(3);
    // Both nested lists end in a '*' redirect to the empty path, which leads to their initial
    // route: LayoutRoute here, and HomeRoute (from tab 3 to tab 0) inside the tabs. The root list
    // has no such redirect, so there the navigation rejects.
    await nested().navigate(new PageRouteInfo('NoSuchRoute'));
    expect(nested().stack.map((entry) => entry.name)).toEqual(['LayoutRoute']);
    await tabs().navigate(new PageRouteInfo('NoSuchRoute'));
    expect(tabs().activeIndex).toBe(0);
    await expect(router.navigate(new PageRouteInfo('NoSuchRoute'))).rejects.toThrow();
  });

  it('closes the top page on the back action, asks the page first, and leaves from the last page', async () => {
    await signedInRouter();
    await router.push(new SettingsRoute());
    let answer = false;
    // The handler reads the variable when asked, so one registration first keeps the page and
    // later lets it go.
    const remove = router.current!.addBackHandler(() => answer);
    expect(await router.handleBack()).toBe('kept');
    expect(names()).toEqual(['LayoutMainRoute', 'SettingsRoute']);
    answer = true;
    expect(await router.handleBack()).toBe('popped');
    remove();
    expect(names()).toEqual(['LayoutMainRoute']);
    // With one page left the router closes nothing and only reports 'exit'; leaving the
    // application is up to the caller.
    expect(await router.handleBack()).toBe('exit');
    expect(names()).toEqual(['LayoutMainRoute']);
  });
});
