// Test support for list screens drawn ahead of their first opening: the screen as the second tab of a
// layout whose tabs router draws it out of sight while its tab has not been opened.
import { act, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';

import { AppProviders } from '../my_app';
import { PageRouteInfo } from '../routes/page_route';
import { RootRouterView, TabsRouterView, useTabsRouter } from '../routes/router_view';
import { AutoRoute, StackRouter, TabsRouter } from '../routes/stack_router';

/**
 * Draws a layout of two tabs, home and `route` (shown by `page`), with `route` drawn ahead, into
 * `root` beside `beside` (a dialogs host, say); gives the tabs router once `settle` has run.
 */
export async function showTabDrawnAhead(
  root: Root,
  route: string,
  page: ReactNode,
  settle: () => Promise<void>,
  beside: ReactNode = null,
): Promise<TabsRouter> {
  const tabRoutes = ['HomeRoute', route];
  const router = new StackRouter([
    new AutoRoute({
      page: 'LayoutRoute',
      initial: true,
      tabs: () => tabRoutes.map((name) => new PageRouteInfo(name)),
      children: tabRoutes.map((name, index) => new AutoRoute({ page: name, initial: index === 0 })),
    }),
  ]);
  await router.push(new PageRouteInfo('LayoutRoute'));
  const TabLayout = () => <TabsRouterView router={useTabsRouter()} rehearse={[route]} />;
  const pages = (shown: PageRouteInfo) =>
    shown.routeName === 'LayoutRoute' ? <TabLayout /> : shown.routeName === route ? page : <p>خانه</p>;
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView router={router} pages={pages} />
        {beside}
      </AppProviders>,
    ),
  );
  await settle();
  return router.current!.child as TabsRouter;
}
