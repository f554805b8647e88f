import type { Device, Services } from '../types';
import type { KeyValueStorage } from './KeyValueStorage';
import { LiveConnection, type SocketFactory } from './LiveConnection';
import { LocalClient, type FetchFn } from './LocalClient';
import { LocalSession } from './LocalSession';
import { localDocuments } from './localDocuments';
import { localFiles, type ReadLocalFile } from './localFiles';
import { localPhoneAuth } from './localPhoneAuth';

export interface LocalBackendLink {
  baseUrl: string;
  fetch: FetchFn;
  openSocket: SocketFactory;
  storage: KeyValueStorage;
  readFile: ReadLocalFile;
}

/** The services on the local backend; `fetch` and the socket come from the caller so tests can bring Node's own. */
export function createLocalServices(link: LocalBackendLink, device: Device): Services {
  const client = new LocalClient(link.baseUrl, link.fetch);
  const session = new LocalSession(client, link.storage);
  const live = new LiveConnection(`${client.baseUrl.replace(/^http/, 'ws')}/live`, link.openSocket, () =>
    client.token(),
  );
  session.subscribe(() => live.restart());
  return {
    auth: localPhoneAuth(client, session),
    documents: localDocuments(client, live),
    files: localFiles(client, link.readFile),
    device,
  };
}
