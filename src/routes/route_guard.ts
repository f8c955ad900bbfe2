// The sign-in guard: keeps every screen but the sign-in screen closed while nobody is signed in.
import { EventBus, type EventSubscription } from '../services/event_bus';
import { isSignedIn } from '../services/signed_in';
import type { PageRouteInfo } from './page_route';
import { IntroRoute } from './router.gr';
import type { AutoRouteGuard, NavigationResolver, StackRouter } from './stack_router';

/** The bus events after which the open routes are checked again. */
export const AUTH_EVENTS: readonly string[] = ['signInAuth', 'loadAuth', 'signOutAuth'];

/** Reads whether a user is signed in. */
export type SignedIn = () => boolean;

/**
 * One guard per guarded route, made with the route table and kept for the life of the process. A
 * navigation it holds waits behind the sign-in page until the page reports a signed-in user; a
 * sign-in, load or sign-out event while nobody is signed in makes the router check the routes open.
 */
export class RouteGuardIntro implements AutoRouteGuard {
  private readonly subscription: EventSubscription;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly signedIn: SignedIn = isSignedIn) {
    this.subscription = EventBus.getInstance().subscribe((event) => {
      if (!AUTH_EVENTS.includes(event.type)) return;
      if (this.signedIn()) return;
      for (const listener of [...this.listeners]) listener();
    });
  }

  onNavigation(resolver: NavigationResolver, router: StackRouter): void {
    if (this.signedIn()) {
      resolver.next(true);
      return;
    }
    if (resolver.route.routeName === IntroRoute.routeName) {
      resolver.next(true);
      return;
    }
    // Held: the sign-in page goes on top and lets the navigation through once a user is signed in.
    let released = false;
    void router.push(
      new IntroRoute({
        onCallback: () => {
          if (released) return;
          released = true;
          resolver.next(true);
          // The held page is added once this step is over, so the top page here is the sign-in page.
          router.removeLast();
        },
      }),
    );
  }

  canNavigate(_route: PageRouteInfo): Promise<boolean> {
    return Promise.resolve(this.signedIn());
  }

  addReevaluateListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Cancels the bus subscription (tests that make more than one router). */
  dispose(): void {
    this.subscription.cancel();
    this.listeners.clear();
  }
}
