import { act } from '@testing-library/react-native';

import type { WireFields } from '../../protocol/wire';
import { encodeFields } from '../../src/services/local/wireValues';
import { provideServices } from '../../src/services/services';
import type { AuthUser, DocFields, Services } from '../../src/services/types';
import type { PhoneOptions, TestBackend } from '../backend';
import { nextPhoneNumber } from '../fixtures/nextPhoneNumber';
import { fakeRequestFields } from '../fixtures/fakeRequestFields';

export interface Resident {
  user: AuthUser;
  services: Services;
  /** Writes a new request document as the collectors' tools would, from `fakeRequestFields`. */
  store(requestId: number, changes?: DocFields, without?: string[]): Promise<void>;
  change(requestId: number, changes: DocFields): Promise<void>;
  stored(requestId: number): Promise<WireFields | null>;
}

/**
 * Signs a fresh number in and makes its services the app's. Writes run inside `act`, since the live
 * query may bring the change to the screen before the write has answered.
 */
export async function signInResident(backend: TestBackend, phone: PhoneOptions = {}): Promise<Resident> {
  const { services, user } = await backend.signIn(nextPhoneNumber(), phone);
  provideServices(services);
  const path = (requestId: number) => `demo/${user.uid}/userRequests/${requestId}`;
  const write = (body: object) => act(async () => void (await backend.admin('/documents/write', body)));
  return {
    user,
    services,
    store: (requestId, changes, without) =>
      write({ op: 'create', path: path(requestId), fields: fakeRequestFields(requestId, changes, without) }),
    change: (requestId, changes) => write({ op: 'merge', path: path(requestId), fields: encodeFields(changes) }),
    stored: async (requestId) =>
      (await backend.admin<{ fields: WireFields | null }>('/documents/get', { path: path(requestId) })).fields,
  };
}
