// The `UserDialog` that screens hand to the editing services: the standard snack bar and yes/no dialog.
import type { UserDialog } from '../services/user_dialog';
import { confirm, showAlert } from './dialogs';

export const screenDialog: UserDialog = {
  alert: (message, options) => showAlert(message, options),
  confirm: (title, message) => confirm({ title, message }),
};
