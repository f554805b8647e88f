import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { WireFields } from '../../protocol/wire';
import { App } from './App';
import type { KeyValueStorage } from '../../src/services/local/KeyValueStorage';
import type { FetchFn } from '../../src/services/local/LocalClient';
import { provideServices } from '../../src/services/services';
import type { AlertButton, Outbox, PickAnswer, PushMessages } from '../../src/services/types';
import type { TestBackend } from '../backend';
import { faultyNetwork, type FaultyNetwork } from '../faultyNetwork';
import { countedOutbox } from '../fixtures/countedOutbox';
import { fakeDevice, type FakeDevice } from '../fixtures/fakeDevice';
import { memoryStorage } from '../fixtures/memoryStorage';
import { nextPhoneNumber } from '../fixtures/nextPhoneNumber';
import { testOutbox } from '../fixtures/testOutbox';
import { asDrawn } from './asDrawn';
import { showTab } from './showTab';
import { openedTab } from './openedTab';

/** One phone: its kept sign-in, its outbox, its network and what its dialogs were asked to show. */
export interface TestPhone {
  uid: string;
  phoneNumber: string;
  storage: KeyValueStorage;
  outbox: Outbox;
  /** How far the phone's clock is off the true time (ahead when above 0); it stays so when the phone starts again. */
  clockOffsetMs: number;
  device: FakeDevice;
  faults: FaultyNetwork;
  alerts: [string, string, AlertButton[], { cancelable: boolean }][];
  /** Draws the app anew on fresh services over the same storage and outbox: the phone started again. */
  restart(backend?: TestBackend): Promise<TestPhone>;
}

export interface PhoneSetup {
  phoneNumber?: string;
  storage?: KeyValueStorage;
  outbox?: Outbox;
  /** How far the phone's clock is off the true time, ahead when above 0; right by default. */
  clockOffsetMs?: number;
  /** Stands between the phone and its faulty network until the phone starts again, for example to change answers. */
  network?: (fetch: FetchFn) => FetchFn;
  /** Runs once the resident is known and before the app is drawn, for example to fill the outbox. */
  beforeLaunch?: (uid: string) => Promise<void>;
  /** Sets the phone's stand-ins up before the app is drawn, at every start. */
  prepareDevice?: (device: FakeDevice) => void;
  /** Push messages, as a Firebase build has them, at every start, on the phone's stand-ins. */
  push?: (device: FakeDevice) => PushMessages;
}

/** Signs a resident in (the phone keeps the sign-in), draws the whole app and waits for the Home tab. */
export async function openPhone(backend: TestBackend, setup: PhoneSetup = {}): Promise<TestPhone> {
  const phoneNumber = setup.phoneNumber ?? nextPhoneNumber();
  const storage = setup.storage ?? memoryStorage();
  const outbox = setup.outbox ?? testOutbox();
  const { user } = await backend.signIn(phoneNumber, { storage });
  await setup.beforeLaunch?.(user.uid);
  const clockOffsetMs = setup.clockOffsetMs ?? 0;
  return launch(backend, { uid: user.uid, phoneNumber, storage, outbox, clockOffsetMs }, setup.network, setup);
}

async function launch(
  backend: TestBackend,
  kept: Pick<TestPhone, 'uid' | 'phoneNumber' | 'storage' | 'outbox' | 'clockOffsetMs'>,
  network?: (fetch: FetchFn) => FetchFn,
  start: Pick<PhoneSetup, 'prepareDevice' | 'push'> = {},
): Promise<TestPhone> {
  // What the app keeps on the phone lives beside its sign-in, as in a browser's local storage.
  const device = fakeDevice(kept.storage);
  device.clockOffsetMs = kept.clockOffsetMs;
  start.prepareDevice?.(device);
  const alerts: TestPhone['alerts'] = [];
  const host = device.alert;
  device.alert = {
    show(...call) {
      alerts.push(call);
      host.show(...call);
    },
  };
  const faults = faultyNetwork({ device });
  const outbox = countedOutbox(kept.outbox);
  provideServices({
    ...backend.services({
      device,
      storage: kept.storage,
      outbox: outbox.outbox,
      network: network ? (fetch) => network(faults.fetch(fetch)) : faults.fetch,
      sockets: faults.sockets,
    }),
    ...(start.push && { push: start.push(device) }),
  });
  render(<App />);
  await openedTab('NewRequest');
  // The screens' reading of the outbox and the sender's, begun as the tabs were drawn.
  await act(() => outbox.read(kept.uid, 2));
  const phone: TestPhone = {
    ...kept,
    device,
    faults,
    alerts,
    restart: (onBackend = backend) => {
      screen.unmount();
      return launch(onBackend, kept, undefined, start);
    },
  };
  return phone;
}

export const press = (text: string) => fireEvent.press(screen.getByText(text, asDrawn));

/**
 * On the New Request tab: picks the file from the gallery, waits until the box shows the photo stored or its
 * upload waiting for the network, types the address and presses Submit.
 */
export async function submitRequest(phone: TestPhone, file: string, address: string, photo: 'stored' | 'waiting') {
  await showTab('NewRequest');
  const answer: PickAnswer = { kind: 'picked', items: [{ fileName: 'heap.jpg', uri: file, mimeType: 'image/jpeg' }] };
  phone.device.pickAnswers = [answer];
  press(' Click here to add image ');
  const choice = await screen.findByText('GALLERY');
  await act(async () => fireEvent.press(choice));
  await screen.findByTestId(photo === 'stored' ? 'photo-preview' : 'photo-waiting', {}, { timeout: 5000 });
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Address'), address);
  press(' Submit ');
}

export const keptNotice = 'No network. Your request is saved and will be sent automatically.';

/** Submits while the phone is offline and waits until the message bar says the request is kept. */
export async function submitOffline(phone: TestPhone, file: string, address: string) {
  await submitRequest(phone, file, address, 'waiting');
  await screen.findByText(keptNotice, {}, { timeout: 8000 });
  await waitFor(() => expect(screen.getByPlaceholderText('Enter Your Address').props.value).toBe(''));
}

export async function requestsOf(backend: TestBackend, phoneNumber: string) {
  const { requests } = await backend.admin<{ requests: { id: string; fields: WireFields }[] }>(
    `/admin/requests?phone=${encodeURIComponent(phoneNumber)}`,
  );
  return requests;
}
