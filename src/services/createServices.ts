import { device } from './device/device';
import { createLocalServices } from './local/createLocalServices';
import { deviceStorage } from './local/deviceStorage';
import { localBackendUrl } from './local/localBackendUrl';
import { xhrSend } from './local/sendWithProgress';
import { deviceOutbox } from './outbox/deviceOutbox';
import { readLocalFile } from './readLocalFile';
import type { Services } from './types';

/**
 * The services of this build: the local backend, unless the build names a Firebase project in
 * EXPO_PUBLIC_FIREBASE_PROJECT_ID. The name is written into the bundle when it is built, so a local
 * build drops the branch below and carries none of the Firebase code. Either way the outbox is the
 * phone's own storage, in front of whichever backend.
 */
export function createServices(): Services {
  if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const firebase = require('./firebase/createFirebaseServices') as typeof import('./firebase/createFirebaseServices');
    return { ...firebase.createFirebaseServices(device), outbox: deviceOutbox };
  }
  const local = createLocalServices(
    {
      baseUrl: localBackendUrl(),
      fetch: (input, init) => fetch(input, init),
      openSocket: (url) => new WebSocket(url),
      storage: deviceStorage,
      readFile: readLocalFile,
      sendWithProgress: xhrSend,
    },
    device,
  );
  return { ...local, outbox: deviceOutbox };
}
