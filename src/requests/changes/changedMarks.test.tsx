/*
 * Runs the app against a test backend and follows the "Changed" mark from a stored change to the
 * moment the resident has seen it. A test stores a request before launch, lets the phone record it
 * as seen, then changes it through the backend's admin route and watches the cards. That order
 * matters: the mark comes from comparing a delivery with the record kept on the phone. The backend
 * is shared by the whole file, so the tests use different request numbers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pressDialogButton } from '../../../test/app/pressDialogButton';
import { openPhone, type TestPhone } from '../../../test/app/openPhone';
import { showTab } from '../../../test/app/showTab';
import { startTestBackend, type TestBackend } from '../../../test/backend';
import { encodeFields } from '../../services/local/wireValues';
import { Timestamp } from '../../services/Timestamp';
import type { DocFields } from '../../services/types';
import { fakeRequestFields } from '../../../test/fixtures/fakeRequestFields';
import { lastSeenRequests } from './lastSeenRequests';
import { cardOf } from '../../../test/app/cardOf';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const requestPath = (phone: TestPhone, requestId: number) => `demo/${phone.uid}/userRequests/${requestId}`;
const store = async (uid: string, requestId: number) => {
  await backend.admin('/documents/write', {
    op: 'create',
    path: `demo/${uid}/userRequests/${requestId}`,
    fields: fakeRequestFields(requestId),
  });
};
/**
 * Merges into the stored request, leaving its other fields alone. The write runs inside `act`
 * because the app is mounted and its live query may update state meanwhile.
 */
const change = (phone: TestPhone, requestId: number, changes: DocFields) =>
  act(async () => {
    await backend.admin('/documents/write', {
      op: 'merge',
      path: requestPath(phone, requestId),
      fields: encodeFields(changes),
    });
  });

/** Long enough for a card to be seen, short of a bound on a busy machine. */
const untilSeen = { timeout: 10_000 };

describe('"Changed" marks', () => {
  test('a request the phone has not seen before carries no mark, on Home nor in My Requests', async () => {
    const phone = await openPhone(backend, { beforeLaunch: (uid) => store(uid, 11) });
    expect(await screen.findByTestId('request-thumb-card', {}, { timeout: 5000 })).toBeOnTheScreen();
    await showTab('MyRequests');
    expect(await screen.findByText(/House 11,/)).toBeOnTheScreen();
    // Checked after the card is on screen; before that, the absence of a mark would prove nothing.
    expect(screen.queryByTestId('changed-mark')).toBeNull();
    await waitFor(async () => expect(await lastSeenRequests(phone.uid).read()).toHaveLength(1));
  });

  test('a status changed while My Requests is in view is marked on its card, and the mark goes once seen', async () => {
    const phone = await openPhone(backend, { beforeLaunch: (uid) => store(uid, 12) });
    await showTab('MyRequests');
    await screen.findByText(/House 12,/);
    // The change below must wait for this entry. Were it to arrive before the phone had recorded
    // the request, the new status would itself be taken as first seen, and no mark would appear.
    await waitFor(async () => expect(await lastSeenRequests(phone.uid).read()).toHaveLength(1));

    await change(phone, 12, { status: 'inProcess' });
    // The mark has to be found before its absence is awaited, or the next check could pass before
    // the change had even arrived.
    expect(await within(cardOf(12)).findByText('Changed')).toBeOnTheScreen();
    await waitFor(() => expect(within(cardOf(12)).queryByText('Changed')).toBeNull(), untilSeen);
    expect(within(cardOf(12)).getByText('In Process')).toBeOnTheScreen();
  });

  test('a pickup time changed while the app was closed is marked on Home and in My Requests until seen', async () => {
    const phone = await openPhone(backend, { beforeLaunch: (uid) => store(uid, 13) });
    await screen.findByTestId('request-thumb-card', {}, { timeout: 5000 });
    await waitFor(async () => expect(await lastSeenRequests(phone.uid).read()).toHaveLength(1));
    // With the app unmounted, the new pickup time reaches no live query. After the restart it can
    // be noticed only by comparing the first delivery with what the phone kept.
    screen.unmount();

    await backend.admin('/documents/write', {
      op: 'merge',
      path: requestPath(phone, 13),
      fields: encodeFields({ pickupSlot: Timestamp.fromDate(new Date('2022-03-07T10:30:00+05:30')) }),
    });
    await phone.restart();
    const thumb = await screen.findByTestId('request-thumb-card', {}, { timeout: 5000 });
    expect(await within(thumb).findByText('Changed')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('changed-mark')).toBeNull(), untilSeen);

    // Seen on Home, it is seen in My Requests too.
    await showTab('MyRequests');
    // The new time is still shown although the mark is gone: the slot starting at 10:30 reads as a
    // quarter-hour window, 10:30-10:45AM.
    expect(await screen.findByText(/Approx Pickup :7\/3\/2022 \| 10:30-10:45AM/)).toBeOnTheScreen();
    expect(screen.queryByTestId('changed-mark')).toBeNull();
  });

  test('what was last seen is kept per user and removed at sign-out', async () => {
    const phone = await openPhone(backend, { beforeLaunch: (uid) => store(uid, 14) });
    await screen.findByTestId('request-thumb-card', {}, { timeout: 5000 });
    await waitFor(async () => expect(await lastSeenRequests(phone.uid).read()).toHaveLength(1));

    await showTab('Profile');
    fireEvent.press(screen.getByText('Logout'));
    await screen.findByRole('alert');
    pressDialogButton('YES');
    expect(await screen.findByText('Login with Phone Number')).toBeOnTheScreen();
    // Reads the storage key directly, since null there means the entry was removed, not just
    // emptied. The wait allows for a removal that ends after the login screen appears.
    await waitFor(async () => expect(await phone.storage.getItem(lastSeenRequests(phone.uid).key)).toBeNull());
  });
});
