import { device } from './device/device';
import { createLocalServices } from './local/createLocalServices';
import { deviceStorage } from './local/deviceStorage';
import { localBackendUrl } from './local/localBackendUrl';
import { readLocalFile } from './local/readLocalFile';
import type { Services } from './types';

/** The services of this build: the local backend, unless the build is configured for another. */
export function createServices(): Services {
  return createLocalServices(
    {
      baseUrl: localBackendUrl(),
      fetch: (input, init) => fetch(input, init),
      openSocket: (url) => new WebSocket(url),
      storage: deviceStorage,
      readFile: readLocalFile,
    },
    device,
  );
}
