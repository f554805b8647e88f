import { readFile } from 'node:fs/promises';
import { Blob as NodeBlob } from 'node:buffer';
import { fileURLToPath } from 'node:url';

import { Agent, fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';

import { startBackend, type BackendOptions, type RunningBackend } from '../backend/startBackend';
import type { KeyValueStorage } from '../src/services/local/KeyValueStorage';
import { createLocalServices } from '../src/services/local/createLocalServices';
import type { FetchFn } from '../src/services/local/LocalClient';
import type { SocketLike } from '../src/services/local/LiveConnection';
import type { AuthUser, Device, Services } from '../src/services/types';
import { fakeDevice } from './fixtures/fakeDevice';
import { memoryStorage } from './fixtures/memoryStorage';

export interface PhoneOptions {
  device?: Device;
  storage?: KeyValueStorage;
  network?: (fetch: FetchFn) => FetchFn;
}

export interface TestBackend {
  url: string;
  adminKey: string;
  /** The last sign-in code the backend printed for the number. */
  codeFor(phoneNumber: string): string;
  /** Local services on this backend, as one phone would have them; `network` may stand between them and it. */
  services(options?: PhoneOptions): Services;
  /** Signs a number in on fresh services and gives them with the user. */
  signIn(
    phoneNumber: string,
    options?: { device?: Device; storage?: KeyValueStorage },
  ): Promise<{ services: Services; user: AuthUser }>;
  /** Calls a backend route as the administrator. */
  admin<T>(route: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

const codeLine = /^Sign-in code for (\+\d+): (\d{6})$/;

/** Node's own sockets: the ones jest-expo puts in place cannot reach a real server. */
const openNodeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;
const readLocal = async (file: { uri: string; mimeType?: string }) =>
  new NodeBlob([await readFile(file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri)], {
    type: file.mimeType ?? '',
  }) as unknown as Blob;

/** A real local backend inside the test process: in-memory database, any free port. */
export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const codes = new Map<string, string>();
  const backend: RunningBackend = await startBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    ...options,
    log: (line) => {
      const found = codeLine.exec(line);
      if (found?.[1] && found[2]) codes.set(found[1], found[2]);
    },
  });

  // Node's own fetch, over connections to this backend alone: none is reused after it has stopped, even when
  // a new backend takes the same port. The connections end with the backend; a test may still call it after.
  const agent = new Agent();
  const nodeFetch = ((input: string, init?: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as FetchFn;

  const services: TestBackend['services'] = ({ device = fakeDevice(), storage = memoryStorage(), network } = {}) =>
    createLocalServices(
      {
        baseUrl: backend.url,
        fetch: network ? network(nodeFetch) : nodeFetch,
        openSocket: openNodeSocket,
        storage,
        readFile: readLocal,
      },
      device,
    );

  return {
    url: backend.url,
    adminKey: backend.adminKey,
    codeFor(phoneNumber) {
      const code = codes.get(phoneNumber);
      if (!code) throw new Error(`The backend printed no sign-in code for ${phoneNumber}.`);
      return code;
    },
    services,
    async signIn(phoneNumber, options) {
      const signedIn = services(options);
      const confirmation = await signedIn.auth.sendCode(phoneNumber);
      const user = await confirmation.confirm(codes.get(phoneNumber) ?? '');
      return { services: signedIn, user };
    },
    async admin<T>(route: string, body?: unknown) {
      const response = await undiciFetch(`${backend.url}${route}`, {
        dispatcher: agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'X-Tidyward-Admin-Key': backend.adminKey, 'Content-Type': 'application/json' },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      if (!response.ok) throw new Error(`Admin call ${route} failed: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
    close: () => backend.close(),
  };
}

let phoneCounter = 0;
/** A number no other test uses, so send limits never meet. */
export function nextPhoneNumber(): string {
  phoneCounter += 1;
  return `+9190${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}
