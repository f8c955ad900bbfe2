// Process entry: prepares what must exist before the first screen, then starts the application root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { installBrowserPlatform } from './platform/browser';
import { AppRouter } from './routes/router';
import { MyApp } from './my_app';
import { ensureMapStore, type MapStoreStatus } from './utils/map_store';
import { setWaitingForOtherTab } from './widgets/other_tab_notice';

/**
 * Start-up, each step awaited before the next: the platform adapters; the map tile store "mapStore"
 * (created on the first start, found afterwards); the router; then the application root.
 * HTTPS certificates are validated by the browser itself, and nothing here or elsewhere turns that off.
 */
export async function main(): Promise<void> {
  const html = document.documentElement;
  html.lang = 'fa';
  html.dir = 'rtl';

  // A second tab waits for the first to close, with a notice, and then comes in by itself.
  installBrowserPlatform({ sqlite: { onWaitingForOtherTab: setWaitingForOtherTab } });

  // Only the customers map needs the tile store: a failure here must not keep the app from starting.
  let mapStore: MapStoreStatus | 'failed';
  try {
    mapStore = await ensureMapStore();
  } catch (error) {
    mapStore = 'failed';
    console.warn('map tile store is not available', error);
  }
  html.dataset.mapStore = mapStore;

  const router = new AppRouter({
    recordHeld: async () => (await import('./layout/services_facade')).recordHeld(),
  });
  // The browser tests' handles, only when a test asked for them (their code is not the first page's).
  if (window.appTestHandles) {
    void import('./browser_test_handles').then(({ offerTestHandles }) => offerTestHandles(router));
  }

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp router={router} />
    </StrictMode>,
  );
}

void main();
