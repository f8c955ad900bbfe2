/*
 * Checks when events of the shared bus reach their listeners, in which order, and what a cancelled
 * or throwing listener does to the rest. Each delivery case subscribes, adds events, waits with
 * `flush` and compares what the listeners saw. The bus is one instance for the whole run, so a
 * subscription left over would receive the events of later cases: each case cancels its own, and
 * the `requestReply` case ends by counting that none is left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventArg, EventBus } from './event_bus';

// The delivery cases use names of their own; the bus takes only the names of `AppEvents`.
declare module './events' {
  interface AppEvents {
    a: undefined;
    b: undefined;
    lost: undefined;
    first: undefined;
    nested: undefined;
    second: undefined;
    x: undefined;
    other: number;
    rep: boolean;
    req: undefined;
  }
}

/**
 * A timer fires only after the microtask queue is empty, including microtasks queued by other
 * microtasks, so one wait covers a whole chain of drains.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus delivery', () => {
  let seen: string[];
  beforeEach(() => {
    seen = [];
  });

  it('never delivers inside the adding call, and keeps the adding order', async () => {
    const sub = EventBus.getInstance().subscribe((e) => seen.push(e.type));
    EventBus.event('a');
    EventBus.event('b');
    seen.push('after-add');
    await flush();
    expect(seen).toEqual(['after-add', 'a', 'b']);
    sub.cancel();
  });

  it('delivers only to subscriptions that existed at the add', async () => {
    EventBus.event('lost');
    // Subscribed before the microtask runs, yet still too late: the event was attached during the
    // add, when this subscription did not exist.
    const sub = EventBus.getInstance().subscribe((e) => seen.push(e.type));
    await flush();
    expect(seen).toEqual([]);
    sub.cancel();
  });

  it('queues events added by a listener behind the current delivery', async () => {
    const bus = EventBus.getInstance();
    const sub = bus.subscribe((e) => {
      seen.push(e.type);
      if (e.type === 'first') EventBus.event('nested');
    });
    EventBus.event('first');
    EventBus.event('second');
    await flush();
    // When the listener adds `nested`, `second` is already pending, so `nested` lands behind it.
    expect(seen).toEqual(['first', 'second', 'nested']);
    sub.cancel();
  });

  it('a failing listener does not stop the others nor reach the adder', async () => {
    const bus = EventBus.getInstance();
    const bad = bus.subscribe(() => {
      throw new Error('boom');
    });
    const good = bus.subscribe((e) => seen.push(e.type));
    expect(() => EventBus.event('x')).not.toThrow();
    await flush();
    expect(seen).toEqual(['x']);
    bad.cancel();
    good.cancel();
  });

  it('a cancelled subscription receives nothing more, even events already attached', async () => {
    const sub = EventBus.getInstance().subscribe((e) => seen.push(e.type));
    EventBus.event('x');
    sub.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('requestReply skips other events and returns the first reply', async () => {
    const bus = EventBus.getInstance();
    const requests: EventArg[] = [];
    const responder = bus.subscribe((e) => {
      if (e.type !== 'req') return;
      requests.push(e);
      EventBus.event('other', 1);
      EventBus.event('rep', true);
      EventBus.event('rep', false);
    });
    // The request is added before the reply is subscribed to; that works because the responder
    // runs in a later microtask. The first `rep` cancels the subscription, which drops the pending
    // `false`.
    const result = await EventBus.requestReply<boolean>('req', 'rep');
    expect(result).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0].data).toBeUndefined();
    await flush();
    responder.cancel();
    expect(bus.subscriberCount).toBe(0);
  });

  it('text form', () => {
    expect(new EventArg('changeBottomTab', 2).toString()).toBe('EventArg{type: changeBottomTab, data: 2}');
  });
});
