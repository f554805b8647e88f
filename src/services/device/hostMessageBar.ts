/*
 * Publishes each notice on `messageBarChannel` for its subscribers to show.
 */
import type { MessageBar } from '../types';
import { messageBarChannel } from './messageBarChannel';

export const hostMessageBar = {
  show(notice) {
    messageBarChannel.publish(notice);
  },
} satisfies MessageBar;
