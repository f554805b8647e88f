import type { AlertDialog } from '../types';
import { dialogChannel } from './dialogChannel';

/** Alerts drawn by the app's own dialog host, for the browser, where the system alert does nothing. */
export const hostAlertDialog = {
  show(title, message, buttons, { cancelable }) {
    dialogChannel.publish({ title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }], cancelable });
  },
} satisfies AlertDialog;
