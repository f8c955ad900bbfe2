// Test set-up for the services: Node adapters, a fresh database and secure store, new service
// instances, a recording notifier and a recorder of bus events; for the download tests, the same signed in
// to a sample server.
import type { SampleServer } from '../../sample-server/server';
import { freshDatabase } from '../db/test_support';
import { FakeClock } from '../platform/node';
import type { FileStore } from '../platform/ports';
import { platform, setPlatform, type Platform } from '../platform/registry';
import { setAppVersion } from '../platform/package_info';
import { Constants } from '../utils/constants';
import { AuthService } from './auth';
import { EventBus, type EventSubscription } from './event_bus';
import { KelvoService } from './kelvo';
import { LocationService } from './location';
import { resetNotifier, setNotifier, type NotifyAlertOptions, type PromptOptions } from './notify';
import { SettingsService } from './settings';
import { UpdateManagerService } from './update_manager';

export interface ServiceTestContext {
  platform: Platform;
  alerts: { message: string; options?: NotifyAlertOptions }[];
  prompts: PromptOptions[];
  /** What the next prompts answer. */
  promptAnswer: boolean;
  events: string[];
}

let subscription: EventSubscription | undefined;

/** Fresh platform, database and services for one test. */
export async function freshServices(): Promise<ServiceTestContext> {
  subscription?.cancel();
  AuthService.resetInstance();
  SettingsService.resetInstance();
  UpdateManagerService.resetInstance();
  KelvoService.resetInstance();
  LocationService.resetInstance();
  setAppVersion(undefined);
  Constants.serverAddress = '';
  const platform = await freshDatabase();
  const context: ServiceTestContext = { platform, alerts: [], prompts: [], promptAnswer: false, events: [] };
  resetNotifier();
  setNotifier({
    alert: (message, options) => context.alerts.push({ message: String(message), options }),
    prompt: async (options) => {
      context.prompts.push(options);
      return context.promptAnswer;
    },
  });
  subscription = EventBus.getInstance().subscribe((event) => context.events.push(event.type));
  return context;
}

/** Lets the bus deliver what was added so far (delivery runs in microtasks). */
export async function flushEvents(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The sample server's first institute; its user 1 signs in with "1234". */
export const ARMAN = 'ARMAN-1403';

export interface SignedInServices {
  ctx: ServiceTestContext;
  /** Stands at 2024-03-01 10:20:30.456 until a test moves it. */
  clock: FakeClock;
  manager: UpdateManagerService;
}

/**
 * Fresh services with a fixed clock and user 1 signed in to `ARMAN` on the server; the requests and events
 * of the sign-in are cleared.
 */
export async function signedInServices(server: SampleServer): Promise<SignedInServices> {
  const ctx = await freshServices();
  const clock = new FakeClock(new Date(2024, 2, 1, 10, 20, 30, 456));
  setPlatform({ clock });
  const auth = AuthService.getInstance();
  await auth.setApiUrl(server.url);
  await auth.changeInstitute(ARMAN);
  await auth.signIn(null, 1, '1234', ARMAN);
  const manager = UpdateManagerService.getInstance();
  await flushEvents();
  server.clearRequests();
  ctx.events.length = 0;
  return { ctx, clock, manager };
}

/**
 * The installed file store with its writes going through `write` (given the store's own write); reads,
 * deletions and lookups pass on unchanged.
 */
export function filesWithWrites(
  write: (path: string, bytes: Uint8Array, inner: FileStore) => Promise<string>,
): FileStore {
  const inner = platform('files');
  return {
    read: (path) => inner.read(path),
    delete: (path) => inner.delete(path),
    exists: (path) => inner.exists(path),
    write: (path, bytes) => write(path, bytes, inner),
  };
}
