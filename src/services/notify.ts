// How services reach the user without drawing anything themselves: snack bars and the one-button
// question of the update check. The user-interface layer hooks its own components in with
// `setNotifier`; until it has, messages and questions wait and are handed over once it does.
// Nothing here imports the user-interface toolkit, so services stay usable in Node.

export interface NotifyAlertOptions {
  /** Show the message on red, as a failure. */
  error?: boolean;
  /** Any CSS colour for the bar; wins over `error`. */
  color?: string;
}

export interface PromptOptions {
  title: string;
  message: string;
  /** The one button; pressing it answers true. */
  button: string;
}

export interface Notifier {
  /** A snack bar; returns at once. */
  alert(message: unknown, options?: NotifyAlertOptions): void;
  /**
   * A modal question with one button that a tap outside does not close: true when the button was
   * pressed, false when it was closed any other way (the back action).
   */
  prompt(options: PromptOptions): Promise<boolean>;
}

/** Messages raised before the user-interface layer hooked in; the oldest are dropped past this. */
const MAX_WAITING_ALERTS = 20;

let alertSink: Notifier['alert'] | undefined;
let promptSink: Notifier['prompt'] | undefined;
const waitingAlerts: [unknown, NotifyAlertOptions | undefined][] = [];
const waitingPrompts: [PromptOptions, (yes: boolean) => void, (error: unknown) => void][] = [];

/** Hooks in the parts given (the rest stay as they were) and hands over what was waiting. */
export function setNotifier(next: Partial<Notifier>): void {
  if (next.alert) {
    alertSink = next.alert;
    for (const [message, options] of waitingAlerts.splice(0)) alertSink(message, options);
  }
  if (next.prompt) {
    promptSink = next.prompt;
    for (const [options, resolve, reject] of waitingPrompts.splice(0)) {
      promptSink(options).then(resolve, reject);
    }
  }
}

/** Unhooks everything and forgets what was waiting (tests). */
export function resetNotifier(): void {
  alertSink = undefined;
  promptSink = undefined;
  waitingAlerts.length = 0;
  waitingPrompts.length = 0;
}

/** Shows `message` in a snack bar (blue by default, red for `error`, or `color`). */
export function notifyAlert(message: unknown, options?: NotifyAlertOptions): void {
  if (alertSink) {
    alertSink(message, options);
    return;
  }
  waitingAlerts.push([message, options]);
  if (waitingAlerts.length > MAX_WAITING_ALERTS) waitingAlerts.shift();
}

/** Asks the one-button question; waits for the user-interface layer when it has not hooked in yet. */
export function notifyPrompt(options: PromptOptions): Promise<boolean> {
  if (promptSink) return promptSink(options);
  return new Promise<boolean>((resolve, reject) => {
    waitingPrompts.push([options, resolve, reject]);
  });
}
