/*
 * Makes the single message bar notice channel that its importers share.
 */
import type { MessageBarNotice } from '../types';
import { createChannel } from './createChannel';

export const messageBarChannel = createChannel<MessageBarNotice>();
