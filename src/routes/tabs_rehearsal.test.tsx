// @vitest-environment jsdom
// The tabs drawn ahead of their first opening: only the named tabs never built, one after the other,
// out of sight and out of reach, each known to its page as drawn ahead and kept until it shows its rows.
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageRouteInfo } from './page_route';
import { RootRouterView, TabsRouterView, usePageRehearsal, useTabsRouter } from './router_view';
import { AutoRoute, StackRouter, TabsRouter } from './stack_router';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TABS = ['HomeRoute', 'PersonsRoute', 'ProductsRoute', 'InvoicesRoute'];
const REHEARSED = ['PersonsRoute', 'InvoicesRoute'];

/** Per drawing of a tab page: its route name and whether it was drawn ahead. */
let drawings: { name: string; ahead: boolean }[];
/** The tab pages that show their rows once asked (their reads "finish"). */
let finish: Map<string, () => void>;

function TabPage({ name }: { name: string }) {
  const ahead = usePageRehearsal();
  const [rows, setRows] = useState(false);
  useEffect(() => {
    drawings.push({ name, ahead });
    finish.set(name, () => setRows(true));
  }, [name, ahead]);
  return rows ? <p>{`rows of ${name}`}</p> : <span role="progressbar" />;
}

/** Whether the drawing ahead is held (a download runs). */
let held: boolean;

function Layout() {
  return <TabsRouterView router={useTabsRouter()} rehearse={REHEARSED} rehearsalHeld={() => held} />;
}

let root: Root;
let container: HTMLDivElement;
let tabs: TabsRouter;

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const aheadBox = () => document.querySelector<HTMLElement>('[data-rehearsal]');

async function show(): Promise<void> {
  const router = new StackRouter([
    new AutoRoute({
      page: 'LayoutRoute',
      initial: true,
      tabs: () => TABS.map((name) => new PageRouteInfo(name)),
      children: TABS.map((name, index) => new AutoRoute({ page: name, initial: index === 0 })),
    }),
  ]);
  await router.push(new PageRouteInfo('LayoutRoute'));
  tabs = router.current!.child as TabsRouter;
  act(() =>
    root.render(
      <RootRouterView
        router={router}
        pages={(route) =>
          route.routeName === 'LayoutRoute' ? <Layout /> : <TabPage name={route.routeName} />
        }
      />,
    ),
  );
}

beforeEach(() => {
  held = false;
  drawings = [];
  finish = new Map();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('tabs drawn ahead', () => {
  it('draws the named tabs one after the other, hidden, each until it shows its rows', async () => {
    await show();
    await wait(30);
    expect(drawings).toEqual([
      { name: 'HomeRoute', ahead: false },
      { name: 'PersonsRoute', ahead: true },
    ]);
    const box = aheadBox()!;
    expect(box.dataset.rehearsal).toBe('PersonsRoute');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.hasAttribute('inert')).toBe(true);
    expect(getComputedStyle(box).visibility).toBe('hidden');

    // Still reading: kept.
    await wait(250);
    expect(aheadBox()?.dataset.rehearsal).toBe('PersonsRoute');

    act(() => finish.get('PersonsRoute')!());
    await wait(250);
    expect(aheadBox()?.dataset.rehearsal).toBe('InvoicesRoute');
    expect(document.body.textContent).not.toContain('rows of PersonsRoute');

    act(() => finish.get('InvoicesRoute')!());
    await wait(250);
    expect(aheadBox()).toBeNull();
    expect(drawings.map((d) => `${d.name} ${d.ahead}`)).toEqual([
      'HomeRoute false',
      'PersonsRoute true',
      'InvoicesRoute true',
    ]);
  });

  it('skips a tab already opened and drops the one drawn ahead when its tab is opened', async () => {
    await show();
    act(() => tabs.setActiveIndex(1));
    await wait(30);
    // The customers tab was opened before anything was drawn ahead: the orders tab comes first.
    expect(aheadBox()?.dataset.rehearsal).toBe('InvoicesRoute');
    act(() => tabs.setActiveIndex(3));
    await wait(250);
    expect(aheadBox()).toBeNull();
    expect(drawings).toEqual([
      { name: 'HomeRoute', ahead: false },
      { name: 'PersonsRoute', ahead: false },
      { name: 'InvoicesRoute', ahead: true },
      { name: 'InvoicesRoute', ahead: false },
    ]);
  });

  it('draws nothing while held and drops the page being drawn when held, to draw it again after', async () => {
    held = true;
    await show();
    await wait(300);
    expect(aheadBox()).toBeNull();
    held = false;
    await wait(1300);
    expect(aheadBox()?.dataset.rehearsal).toBe('PersonsRoute');
    held = true;
    await wait(250);
    expect(aheadBox()).toBeNull();
    held = false;
    await wait(1300);
    expect(aheadBox()?.dataset.rehearsal).toBe('PersonsRoute');
    expect(drawings.filter((d) => d.ahead).map((d) => d.name)).toEqual(['PersonsRoute', 'PersonsRoute']);
  });
});
