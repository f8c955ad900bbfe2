// Test set-up for the services: Node adapters, a fresh database and secure store, new service
// instances, a recording notifier and a recorder of bus events.
import { freshDatabase } from '../db/test_support';
import { setLocationProvider } from '../platform/location';
import type { Platform } from '../platform/registry';
import { setAppVersion } from '../platform/package_info';
import { setPackageUpdater } from '../platform/updater';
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
  setLocationProvider(undefined);
  setPackageUpdater(undefined);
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
