// The application's router: the route table (which routes exist, how they nest, which is initial and
// which carry the sign-in guard) and the page map (which page each route name shows, built from the
// route's arguments). Made once by `main` and kept for the life of the process.
import { createElement, useEffect, type ComponentType, type ReactNode } from 'react';

import { layoutTabRoutes } from '../layout/layout_tabs';
import { HistoryBinding, type HistoryBindingOptions } from './history_binding';
import { lazyPage, loadAllPages } from './page_code';
import type { RecordHeld } from './page_code_boundary';
import type { PageRouteInfo, RouteArgs } from './page_route';
import { RouteGuardIntro, type SignedIn } from './route_guard';
import {
  DocumentRouteArgs,
  IntroRouteArgs,
  LayoutMainRoute,
  PersonsMapRouteArgs,
  PersonsRouteArgs,
  ProductGroupRouteArgs,
  ProductsRouteArgs,
  ReportRouteArgs,
  SettingsRouteArgs,
  ZonesRouteArgs,
} from './router.gr';
import { RootRouterView } from './router_view';
import { AutoRoute, RedirectRoute, StackRouter, type RouteConfig } from './stack_router';

export { loadAllPages };

// The pages, one chunk each.
const LayoutScreen = lazyPage(() => import('../layout/layout'), 'LayoutScreen');
const LayoutMainScreen = lazyPage(() => import('../layout/layout_main'), 'LayoutMainScreen');
const AboutPage = lazyPage(() => import('../pages/about_page'), 'AboutPage');
const DocumentPage = lazyPage(() => import('../pages/document/document_page'), 'DocumentPage');
const DocumentsPage = lazyPage(() => import('../pages/document/documents_page'), 'DocumentsPage');
const HomePage = lazyPage(() => import('../pages/home_page'), 'HomePage');
const IntroPage = lazyPage(() => import('../pages/intro_page'), 'IntroPage');
const InvoicePage = lazyPage(() => import('../pages/invoice/invoice_page'), 'InvoicePage');
const InvoicesPage = lazyPage(() => import('../pages/invoice/invoices_page'), 'InvoicesPage');
const AddPersonPage = lazyPage(() => import('../pages/person/add_person_page'), 'AddPersonPage');
const PersonsMapPage = lazyPage(() => import('../pages/person/persons_map_page'), 'PersonsMapPage');
const PersonsPage = lazyPage(() => import('../pages/person/persons_page'), 'PersonsPage');
const ProductGroupPage = lazyPage(() => import('../pages/product_group_page'), 'ProductGroupPage');
const ProductsPage = lazyPage(() => import('../pages/products_page'), 'ProductsPage');
const ReportListPage = lazyPage(() => import('../pages/report/report_list_page'), 'ReportListPage');
const ReportPage = lazyPage(() => import('../pages/report/report_page'), 'ReportPage');
const SettingsPage = lazyPage(() => import('../pages/settings_page'), 'SettingsPage');
const SupportPage = lazyPage(() => import('../pages/support_page'), 'SupportPage');
const TTestPage = lazyPage(() => import('../pages/t_test_page'), 'TTestPage');
const WaysPage = lazyPage(() => import('../pages/ways_page'), 'WaysPage');
const ZonesPage = lazyPage(() => import('../pages/zones_page'), 'ZonesPage');

/** How a route name becomes a page: the component and its properties read from the route. */
export interface PageBuilder<P extends object = object> {
  component: ComponentType<P>;
  props(route: PageRouteInfo): P;
}

function page<P extends object>(
  component: ComponentType<P>,
  props: (route: PageRouteInfo) => P,
): PageBuilder<object> {
  return { component, props } as unknown as PageBuilder<object>;
}

const none = () => ({});

/** The route's record of class `type`, or the record with the defaults when the route carries none. */
function argsOf<A extends RouteArgs>(route: PageRouteInfo, type: new () => A): A {
  if (route.args === undefined) return new type();
  if (!(route.args instanceof type)) throw new TypeError(`${route.routeName} carries ${String(route.args)}`);
  return route.args;
}

/** The route's required record of class `type`; a route without it is a caller's fault. */
function requiredArgs<A extends RouteArgs>(
  route: PageRouteInfo,
  type: abstract new (...args: never[]) => A,
): A {
  if (!(route.args instanceof type)) throw new TypeError(`${route.routeName} needs its arguments`);
  return route.args;
}

/** One builder per route name. */
export const PAGE_MAP: Readonly<Record<string, PageBuilder<object>>> = {
  IntroRoute: page(IntroPage, (route) => ({ onCallback: requiredArgs(route, IntroRouteArgs).onCallback })),
  LayoutMainRoute: page(LayoutMainScreen, none),
  LayoutRoute: page(LayoutScreen, none),
  HomeRoute: page(HomePage, none),
  PersonsRoute: page(PersonsPage, (route) => {
    const args = argsOf(route, PersonsRouteArgs);
    return { selector: args.selector, isInvoice: args.isInvoice };
  }),
  InvoicesRoute: page(InvoicesPage, none),
  DocumentsRoute: page(DocumentsPage, none),
  ProductGroupRoute: page(ProductGroupPage, (route) => ({
    selector: argsOf(route, ProductGroupRouteArgs).selector,
  })),
  ProductsRoute: page(ProductsPage, (route) => {
    const args = argsOf(route, ProductsRouteArgs);
    return { selector: args.selector, groupId: args.groupId, groupTitle: args.groupTitle };
  }),
  AddPersonRoute: page(AddPersonPage, none),
  PersonsMapRoute: page(PersonsMapPage, (route) => {
    argsOf(route, PersonsMapRouteArgs);
    return {};
  }),
  SettingsRoute: page(SettingsPage, (route) => {
    argsOf(route, SettingsRouteArgs);
    return {};
  }),
  AboutRoute: page(AboutPage, none),
  ZonesRoute: page(ZonesPage, (route) => {
    argsOf(route, ZonesRouteArgs);
    return {};
  }),
  WaysRoute: page(WaysPage, none),
  InvoiceRoute: page(InvoicePage, none),
  DocumentRoute: page(DocumentPage, (route) => ({
    documentSpecialType: argsOf(route, DocumentRouteArgs).documentSpecialType,
  })),
  SupportRoute: page(SupportPage, none),
  TTestRoute: page(TTestPage, none),
  ReportListRoute: page(ReportListPage, none),
  ReportRoute: page(ReportPage, (route) => {
    const args = requiredArgs(route, ReportRouteArgs);
    return { uri: args.uri, parentItem: args.parentItem, parentFields: args.parentFields };
  }),
};

/** The page of a route object, as the page map builds it. */
export function buildPage(route: PageRouteInfo): ReactNode {
  const builder = PAGE_MAP[route.routeName] as PageBuilder<object> | undefined;
  if (!builder) throw new Error(`no page for ${route.routeName}`);
  return createElement(builder.component, builder.props(route));
}

export interface AppRouterOptions {
  /** Whether a user is signed in; the authentication service by default. */
  signedIn?: SignedIn;
  /** Whether an invoice or a document is held (no reload of the app then); taken as held without it. */
  recordHeld?: RecordHeld;
}

/** The route table; each guarded route gets a guard object of its own. */
function routeTable(guard: () => RouteGuardIntro): RouteConfig[] {
  const guarded = (name: string, extra: { initial?: boolean; children?: RouteConfig[] } = {}) =>
    new AutoRoute({ page: name, guards: [guard()], ...extra });
  const tab = (name: string, initial = false) => new AutoRoute({ page: name, initial });
  return [
    new AutoRoute({ page: 'IntroRoute' }),
    guarded('LayoutMainRoute', {
      initial: true,
      children: [
        new AutoRoute({
          page: 'LayoutRoute',
          initial: true,
          tabs: layoutTabRoutes,
          children: [
            tab('HomeRoute', true),
            tab('PersonsRoute'),
            tab('InvoicesRoute'),
            tab('DocumentsRoute'),
            tab('ProductGroupRoute'),
            tab('ProductsRoute'),
            tab('AddPersonRoute'),
            tab('PersonsMapRoute'),
            new RedirectRoute('*', ''),
          ],
        }),
        new RedirectRoute('*', ''),
      ],
    }),
    guarded('SettingsRoute'),
    guarded('AboutRoute'),
    guarded('ZonesRoute'),
    guarded('WaysRoute'),
    guarded('InvoiceRoute'),
    guarded('DocumentRoute'),
    guarded('SupportRoute'),
    guarded('TTestRoute'),
    guarded('ProductGroupRoute'),
    guarded('ProductsRoute'),
    guarded('ReportListRoute'),
    guarded('ReportRoute'),
    guarded('PersonsRoute'),
  ];
}

/** The root view, tied to the browser's history while it is shown. */
function AppRouterRoot({ router }: { router: AppRouter }) {
  useEffect(() => router.attachHistory(window), [router]);
  return <RootRouterView router={router} pages={buildPage} recordHeld={router.recordHeld} />;
}

export class AppRouter extends StackRouter {
  /** Every guard of the table, in the table's order. */
  readonly guards: readonly RouteGuardIntro[];
  readonly recordHeld: RecordHeld | undefined;
  private readonly detachGuards: (() => void)[];

  constructor(options: AppRouterOptions = {}) {
    const guards: RouteGuardIntro[] = [];
    super(
      routeTable(() => {
        const guard = new RouteGuardIntro(options.signedIn);
        guards.push(guard);
        return guard;
      }),
    );
    this.guards = guards;
    this.recordHeld = options.recordHeld;
    this.detachGuards = guards.map((guard) => guard.addReevaluateListener(() => void this.reevaluate(guard)));
    // The initial chain: the main layout, its tab layout, the home tab; held until a user is signed in.
    void this.push(new LayoutMainRoute());
  }

  /** The screens of the open routes. */
  render(): ReactNode {
    return <AppRouterRoot router={this} />;
  }

  /** Makes the browser's back button the back action; returns the undo. */
  attachHistory(win: Window, options?: HistoryBindingOptions): () => void {
    return new HistoryBinding(this, win, options).attach();
  }

  /** Cancels the guards' bus subscriptions (tests that make more than one router). */
  dispose(): void {
    for (const detach of this.detachGuards) detach();
    for (const guard of this.guards) guard.dispose();
  }
}
