// @vitest-environment jsdom
// The customers tab drawn ahead of its first opening on a device whose customers were never downloaded:
// nothing is downloaded until the tab is opened.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, freshDatabase } from '../../db/test_support';
import { AppProviders } from '../../my_app';
import { PageRouteInfo } from '../../routes/page_route';
import { RootRouterView, TabsRouterView, useTabsRouter } from '../../routes/router_view';
import { AutoRoute, StackRouter, TabsRouter } from '../../routes/stack_router';
import { UpdateManagerService } from '../../services/update_manager';
import { PersonsPage } from './persons_page';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}

function CustomersTabLayout() {
  return <TabsRouterView router={useTabsRouter()} rehearse={['PersonsRoute']} />;
}

async function showTabDrawnAhead(): Promise<TabsRouter> {
  const tabRoutes = ['HomeRoute', 'PersonsRoute'];
  const router = new StackRouter([
    new AutoRoute({
      page: 'LayoutRoute',
      initial: true,
      tabs: () => tabRoutes.map((name) => new PageRouteInfo(name)),
      children: tabRoutes.map((name, index) => new AutoRoute({ page: name, initial: index === 0 })),
    }),
  ]);
  await router.push(new PageRouteInfo('LayoutRoute'));
  const pages = (route: PageRouteInfo) =>
    route.routeName === 'LayoutRoute' ? (
      <CustomersTabLayout />
    ) : route.routeName === 'PersonsRoute' ? (
      <PersonsPage selector={false} isInvoice={false} />
    ) : (
      <p>خانه</p>
    );
  act(() =>
    root.render(
      <AppProviders>
        <RootRouterView router={router} pages={pages} />
      </AppProviders>,
    ),
  );
  await settle();
  return router.current!.child as TabsRouter;
}

beforeEach(async () => {
  await freshDatabase();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  await closeDatabase();
});

describe('customers tab drawn ahead', () => {
  it('downloads the customers never downloaded only once the tab is opened', async () => {
    const download = vi
      .spyOn(UpdateManagerService.getInstance(), 'updateAllPerson')
      .mockResolvedValue(undefined);
    let drawnAhead = false;
    const watch = new MutationObserver(() => {
      drawnAhead ||= document.querySelector('[data-rehearsal="PersonsRoute"]') !== null;
    });
    watch.observe(document.body, { subtree: true, childList: true });
    const tabs = await showTabDrawnAhead();
    watch.disconnect();
    expect(drawnAhead).toBe(true);
    expect(download).not.toHaveBeenCalled();

    act(() => tabs.setActiveIndex(1));
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
  });
});
