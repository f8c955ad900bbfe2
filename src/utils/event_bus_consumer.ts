// The screen side of the event bus: a screen keeps one subscription for as long as it is shown.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { EventBus, type EventArg } from '../services/event_bus';

/** A screen state that reacts to bus events. */
export interface EventBusConsumer {
  eventBusHandler(event: EventArg): void;
}

/**
 * Subscribes the calling screen to the bus when it is mounted and cancels the subscription when it
 * is unmounted; every event goes to the latest `handler` given. Exactly one subscription is live
 * while the screen is mounted (React's development double mount included).
 *
 * Call it after the screen's own start-up effects, so they run before the subscription is made and
 * their clean-up runs before it is cancelled.
 */
export function useEventBus(handler: EventBusConsumer['eventBusHandler']): void {
  const latest = useRef(handler);
  // Updated during the commit, before any event can be delivered to the new handler's screen.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = EventBus.getInstance().subscribe((event) => latest.current(event));
    return () => subscription.cancel();
  }, []);
}
