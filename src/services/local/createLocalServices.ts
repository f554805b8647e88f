import type { Device, ReadLocalFile, Services } from '../types';
import type { KeyValueStorage } from './KeyValueStorage';
import { LiveConnection, type SocketFactory } from './LiveConnection';
import { LocalClient, type CallDeadlines, type FetchFn } from './LocalClient';
import { LocalSession } from './LocalSession';
import { localDocuments } from './localDocuments';
import { localFiles } from './localFiles';
import { localPhoneAuth } from './localPhoneAuth';
import { serverSignOut } from './serverSignOut';
import type { SendWithProgress } from './sendWithProgress';

/** How long the phone waits on the backend before it counts it as out of reach. */
export interface LinkTiming extends CallDeadlines {
  /** How long the live socket may stay silent before it counts as dead (the backend pings every 15 s); default 30 s. */
  silenceMs?: number;
  /** How long a photo part may move nothing before the resident is told the upload waits for the network; 8 s. */
  quietNoticeMs?: number;
}

export interface LocalBackendLink {
  baseUrl: string;
  fetch: FetchFn;
  openSocket: SocketFactory;
  storage: KeyValueStorage;
  readFile: ReadLocalFile;
  /** Sends photo parts reporting their bytes sent; without it they go by `fetch`, reported once each. */
  sendWithProgress?: SendWithProgress;
  timing?: LinkTiming;
}

/** The services on the local backend; `fetch` and the socket come from the caller so tests can bring Node's own. */
export function createLocalServices(link: LocalBackendLink, device: Device): Omit<Services, 'outbox'> {
  const timing = link.timing ?? {};
  const client = new LocalClient(link.baseUrl, link.fetch, {
    deadlines: timing,
    sendWithProgress: link.sendWithProgress,
    clock: device.clock,
  });
  const session = new LocalSession(client, link.storage);
  const live = new LiveConnection(
    `${client.baseUrl.replace(/^http/, 'ws')}/live`,
    link.openSocket,
    () => client.token(),
    { network: device.network, silenceMs: timing.silenceMs },
  );
  session.subscribe(() => live.restart());
  return {
    auth: localPhoneAuth(client, session, serverSignOut(client, link.storage, device.network)),
    documents: localDocuments(client, live),
    files: localFiles(client, link.readFile, device.network, { quietNoticeMs: timing.quietNoticeMs }),
    device,
  };
}
