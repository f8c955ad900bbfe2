// @vitest-environment jsdom
import { act, StrictMode, type ReactNode } from 'react';
import { mountEachTest } from './dom_test_support';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus, type EventArg } from '../services/event_bus';
import { useEventBus } from './event_bus_consumer';

/**
 * Smallest possible consumer: it draws nothing, so a test sees only what the hook does.
 */
function Screen({ onEvent }: { onEvent: (event: EventArg) => void }) {
  useEventBus(onEvent);
  return null;
}

/** Lets the bus deliver everything it has queued. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('useEventBus', () => {
  const dom = mountEachTest();
  let baseline: number;

  beforeEach(() => {
    // The bus is one shared instance, so subscriptions are counted against the number found before
    // the test draws anything. The root is still empty here, and no `Screen` is included in the
    // baseline.
    baseline = EventBus.getInstance().subscriberCount;
  });

  // `act` runs the effects before it returns, so the subscription is made or cancelled by the next
  // line.
  const render = (node: ReactNode) => act(() => dom.root.render(node));
  const live = () => EventBus.getInstance().subscriberCount - baseline;

  it.each([
    ['plain mount', false],
    ['StrictMode double mount', true],
  ])('%s holds one subscription and delivers each event once', async (_name, strict) => {
    const handler = vi.fn();
    render(
      strict ? (
        <StrictMode>
          <Screen onEvent={handler} />
        </StrictMode>
      ) : (
        <Screen onEvent={handler} />
      ),
    );
    // StrictMode runs the effect, its clean-up and the effect again in development; without the
    // cancel in the clean-up this would be 2.
    expect(live()).toBe(1);

    EventBus.event('insertDbPerson');
    EventBus.event('changeBottomTab', { index: 2 });
    await delivered();

    // Compares the full list of calls, so a doubled, lost or reordered delivery fails.
    expect(handler.mock.calls.map(([event]) => [event.type, event.data])).toEqual([
      ['insertDbPerson', undefined],
      ['changeBottomTab', { index: 2 }],
    ]);
  });

  it('hands events to the latest handler after a re-render', async () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <StrictMode>
        <Screen onEvent={first} />
      </StrictMode>,
    );
    // The tree has the same shape as before, so React updates the mounted `Screen` and does not
    // mount a new one. The subscription stays, and only the handler it calls changes.
    render(
      <StrictMode>
        <Screen onEvent={second} />
      </StrictMode>,
    );
    expect(live()).toBe(1);

    EventBus.event('updateProduct');
    await delivered();

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stops delivery on unmount, also for events added just before it', async () => {
    const handler = vi.fn();
    render(
      <StrictMode>
        <Screen onEvent={handler} />
      </StrictMode>,
    );

    EventBus.event('clearDbPerson'); // queued, not yet delivered
    // Drawing null unmounts the screen and cancels its subscription while the first event is still
    // waiting; neither that event nor the later one may arrive.
    render(null);
    expect(live()).toBe(0);
    EventBus.event('insertDbPerson');
    await delivered();

    expect(handler).not.toHaveBeenCalled();
  });

  it('gives two mounted screens independent subscriptions', async () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <StrictMode>
        <Screen onEvent={a} />
        <Screen onEvent={b} />
      </StrictMode>,
    );
    expect(live()).toBe(2);

    EventBus.event('updateWay');
    await delivered();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);

    // Removes only the second screen. The first keeps its place in the tree and its subscription,
    // so `a` reaches two calls while `b` stays at one.
    render(
      <StrictMode>
        <Screen onEvent={a} />
      </StrictMode>,
    );
    expect(live()).toBe(1);
    EventBus.event('updateZone');
    await delivered();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('misses an event added before the screen was mounted', async () => {
    const handler = vi.fn();
    EventBus.event('updateAllPerson');
    render(<Screen onEvent={handler} />);
    // Waits after the mount, so that an event wrongly handed to the late subscriber would be seen.
    await delivered();
    expect(handler).not.toHaveBeenCalled();
  });
});
