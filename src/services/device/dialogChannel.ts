/*
 * Carries alert requests from `hostAlertDialog` to whoever is subscribed when they are published.
 */
import type { AlertButton } from '../types';
import { createChannel } from './createChannel';

export interface DialogRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

export const dialogChannel = createChannel<DialogRequest>();
