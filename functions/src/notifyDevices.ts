import type { Messaging, Message } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import type { DeviceBook, ResidentDevice } from './DeviceBook';
import { noticeText } from './noticeText';
import type { RequestNotice } from './requestNotice';

/** The Android notification channel that the app makes for these messages. */
export const requestUpdatesChannel = 'request-updates';

/** FCM's answers for a token that will never be delivered to again: the app was removed or the token replaced. */
const staleTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export type Sender = Pick<Messaging, 'sendEach'>;

function message(device: ResidentDevice, requestId: string, notice: RequestNotice): Message {
  const notification = noticeText(notice, device.language);
  // One notification per request on the phone: a later change replaces the earlier one.
  const tag = `request-${requestId}`;
  return {
    token: device.token,
    notification,
    data: { requestId },
    android: { priority: 'high', notification: { channelId: requestUpdatesChannel, tag } },
    webpush: { notification: { tag } },
  };
}

/** Sends one message per device of the resident, and forgets the devices whose tokens FCM no longer knows. */
export async function notifyDevices(
  { devices, messaging }: { devices: DeviceBook; messaging: Sender },
  uid: string,
  requestId: string,
  notice: RequestNotice,
): Promise<void> {
  const reached = await devices.devicesOf(uid);
  if (reached.length === 0) return;
  const { responses } = await messaging.sendEach(reached.map((device) => message(device, requestId, notice)));
  await Promise.all(
    responses.map(async ({ error }, index) => {
      const device = reached[index];
      if (error === undefined || device === undefined) return;
      if (staleTokenCodes.has(error.code)) {
        await devices.forget(uid, device.id);
      } else {
        logger.warn(`Request ${requestId}: FCM did not take the message for device ${device.id}: ${error.code}`, {
          uid,
          message: error.message,
        });
      }
    }),
  );
}
