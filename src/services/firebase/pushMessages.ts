import { shape } from '../../../protocol/shape';
import { keptValue } from '../keptValue';
import type { MessageLanguage, PushMessages, Unsubscribe } from '../types';

/** What a message carries besides its title and text, as FCM hands it over. */
export type MessageData = Record<string, unknown> | undefined;

/** A device document's fields, as the rules and the Cloud Function read them. */
export interface DeviceFields {
  token: string;
  platform: 'android' | 'web';
  language: MessageLanguage;
  lastSeen: Date;
}

/** The calls of one Firebase SDK that push messages need. */
export interface MessagingSdk {
  platform: DeviceFields['platform'];
  /** This device's FCM token, or null while it cannot have one (in a browser, before the permission is granted). */
  token(): Promise<string | null>;
  /** A new token: FCM renewed it, or the device can have one now. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onOpened(listener: (data: MessageData) => void): Unsubscribe;
  /** The message whose tap started the app, if one did. */
  initialOpened(): Promise<MessageData | null>;
  writeDevice(path: string, fields: DeviceFields): Promise<void>;
  deleteDevice(path: string): Promise<void>;
}

/** This phone's device document id, drawn once and kept on the phone across sign-ins. */
const keptDeviceId = keptValue('tidyward.pushDevice', shape.text(1), 'The id of this phone for messages');

const drawDeviceId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;

async function deviceId(): Promise<string> {
  const kept = await keptDeviceId.read();
  if (kept !== null) return kept;
  const drawn = drawDeviceId();
  await keptDeviceId.keep(drawn);
  return drawn;
}

const devicePath = (uid: string, id: string) => `demo/${uid}/devices/${id}`;

/** The id of the request a message is about: the data's `requestId`, in decimal digits. */
function requestIdOf(data: MessageData): number | null {
  const text = data?.requestId;
  return typeof text === 'string' && /^\d{1,8}$/.test(text) ? Number(text) : null;
}

/**
 * Push messages on one SDK: the device document follows the user signed in, the token as FCM renews it, and
 * the language last registered; a device without a token yet has none until it gets one. A tapped message names
 * its request.
 */
export function pushMessages(sdk: MessagingSdk): PushMessages {
  let registered: { uid: string; language: MessageLanguage; stopRefresh: Unsubscribe } | null = null;
  let initialTold = false;

  const write = async (uid: string, language: MessageLanguage, token: string) =>
    sdk.writeDevice(devicePath(uid, await deviceId()), {
      token,
      platform: sdk.platform,
      language,
      lastSeen: new Date(),
    });

  return {
    async register(uid, language) {
      registered?.stopRefresh();
      const stopRefresh = sdk.onTokenRefresh((token) => {
        if (registered?.uid !== uid) return;
        write(uid, registered.language, token).catch((error: unknown) =>
          console.log('The renewed message token could not be written:', error),
        );
      });
      registered = { uid, language, stopRefresh };
      const token = await sdk.token();
      if (token !== null) await write(uid, language, token);
    },

    async unregister(uid) {
      if (registered?.uid === uid) {
        registered.stopRefresh();
        registered = null;
      }
      await sdk.deleteDevice(devicePath(uid, await deviceId()));
    },

    onOpened(listener) {
      let listening = true;
      const tell = (data: MessageData) => {
        const requestId = requestIdOf(data);
        if (listening && requestId !== null) listener(requestId);
      };
      const stop = sdk.onOpened(tell);
      if (!initialTold) {
        initialTold = true;
        sdk.initialOpened().then(
          (data) => data !== null && tell(data),
          (error: unknown) => console.log('The message that opened the app could not be read:', error),
        );
      }
      return () => {
        listening = false;
        stop();
      };
    },
  };
}
