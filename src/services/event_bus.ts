import type { AppEvents, EventName } from './events';

export type { AppEvents, EventName } from './events';

/** One event of the bus: its name (one of `AppEvents`) and its data (any value, or none). */
export class EventArg<T = unknown> {
  constructor(
    readonly type: EventName,
    readonly data?: T,
  ) {}

  toString(): string {
    return `EventArg{type: ${this.type}, data: ${String(this.data)}}`;
  }
}

export type EventListener = (event: EventArg) => void;

export interface EventSubscription {
  cancel(): void;
}

interface Subscriber {
  listener: EventListener;
  active: boolean;
  /** Events attached to this subscription and not yet delivered. */
  pending: EventArg[];
  scheduled: boolean;
}

/**
 * The application-wide broadcast stream. An added event is attached to every subscription that exists at
 * that moment and delivered to each, in order, after the adding code's current synchronous step (a
 * microtask), never inside the adding call. A failing listener does not stop delivery to the others.
 */
export class EventBus {
  private static instance: EventBus | undefined;
  private readonly subscribers = new Set<Subscriber>();

  static getInstance(): EventBus {
    EventBus.instance ??= new EventBus();
    return EventBus.instance;
  }

  /** Adds one event; returns at once. The name is one of `AppEvents`, the data of its type. */
  static event<K extends EventName>(type: K, data?: AppEvents[K]): void {
    EventBus.getInstance().add(new EventArg(type, data));
  }

  /** Adds `request` (no data), then waits with no time limit for the first `reply` and returns its data. */
  static requestReply<T = unknown>(request: EventName, reply: EventName): Promise<T | undefined> {
    const bus = EventBus.getInstance();
    bus.add(new EventArg(request));
    return new Promise<T | undefined>((resolve) => {
      const subscription = bus.subscribe((event) => {
        if (event.type !== reply) return;
        subscription.cancel();
        resolve(event.data as T | undefined);
      });
    });
  }

  add(event: EventArg): void {
    for (const sub of this.subscribers) {
      sub.pending.push(event);
      if (!sub.scheduled) {
        sub.scheduled = true;
        queueMicrotask(() => this.drain(sub));
      }
    }
  }

  subscribe(listener: EventListener): EventSubscription {
    const sub: Subscriber = { listener, active: true, pending: [], scheduled: false };
    this.subscribers.add(sub);
    return {
      cancel: () => {
        sub.active = false;
        sub.pending.length = 0;
        this.subscribers.delete(sub);
      },
    };
  }

  /** Number of live subscriptions (used by tests of the screen hook). */
  get subscriberCount(): number {
    return this.subscribers.size;
  }

  private drain(sub: Subscriber): void {
    // Deliver one event per microtask so that events added by a listener during a delivery are
    // queued behind the ones already attached, and each delivery is its own step.
    const event = sub.pending.shift();
    if (event && sub.active) {
      try {
        sub.listener(event);
      } catch (error) {
        // A failing listener must not reach the adder or the other listeners.
        queueMicrotask(() => {
          if (typeof reportError === 'function') reportError(error);
        });
      }
    }
    if (sub.pending.length > 0 && sub.active) queueMicrotask(() => this.drain(sub));
    else sub.scheduled = false;
  }
}
