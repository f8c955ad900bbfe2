// How the editing services talk to the person using the app. Services draw nothing and import no
// user-interface code, so the operations that must show a message or ask a question take a
// `UserDialog` argument from the screen that calls them.
//
// Screens pass `screenDialog` (src/utils/screen_dialog.ts), which shows the standard snack bar and the
// standard yes/no dialog. Tests pass a fake that records the messages and answers the questions.

export interface UserDialogAlertOptions {
  /** Show the message on red, as a failure; the default colour otherwise. */
  error?: boolean;
  /** Any CSS colour for the bar; wins over `error` (orange warnings). */
  color?: string;
}

export interface UserDialog {
  /** A snack bar with `message`; returns at once. */
  alert(message: string, options?: UserDialogAlertOptions): void;
  /** A modal yes/no question ("خیر" / "بله"): true for yes, false for no and when dismissed. */
  confirm(title: string, message: string): Promise<boolean>;
}
