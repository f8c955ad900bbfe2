// The element a screen is drawn in: its `main` landmark when it is a page of the application's own
// stack, a plain block when it is a tab of the main layout (whose panel is the landmark around it).
import { useRouteEntry } from '../routes/router_view';

export function useScreenLandmark(): 'main' | 'div' {
  return useRouteEntry().router.parentEntry === null ? 'main' : 'div';
}
