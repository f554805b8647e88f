/*
 * Covers system notifications from end to end with a simulated device: when the permission is
 * asked for, which changes are told, and what a click on a notification opens. The device object
 * is both input and record, as tests set its permission and visibility and then read back its
 * count of permission requests and the notices shown. Requests are stored or changed through the
 * test backend, so changes reach the app by its live query. Permission settings are prepared
 * before launch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openPhone, submitRequest, type TestPhone } from '../../../test/app/openPhone';
import { pressDialogButton } from '../../../test/app/pressDialogButton';
import { showTab } from '../../../test/app/showTab';
import { startTestBackend, type TestBackend } from '../../../test/backend';
import { fakeJpeg } from '../../../test/fixtures/fakeJpeg';
import { fakeRequestFields } from '../../../test/fixtures/fakeRequestFields';
import { encodeFields } from '../../services/local/wireValues';
import { Timestamp } from '../../services/Timestamp';
import type { DocFields } from '../../services/types';
import { cardOf } from '../../../test/app/cardOf';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const askTitle = 'Hear of changes to your requests?';
/**
 * Counts the app's own explanation dialogs, which are separate from `noticeAsks`, the count of
 * times the system was asked.
 */
const offers = (phone: TestPhone) => phone.alerts.filter(([title]) => title === askTitle);

const store = async (uid: string, requestId: number) => {
  await backend.admin('/documents/write', {
    op: 'create',
    path: `demo/${uid}/userRequests/${requestId}`,
    fields: fakeRequestFields(requestId),
  });
};
const change = (phone: TestPhone, requestId: number, changes: DocFields) =>
  act(async () => {
    await backend.admin('/documents/write', {
      op: 'merge',
      path: `demo/${phone.uid}/userRequests/${requestId}`,
      fields: encodeFields(changes),
    });
  });

/**
 * Returns once the request number is on screen, so that callers check for the offer after the
 * submission has gone through.
 */
async function submitted(phone: TestPhone, address: string) {
  await submitRequest(phone, await fakeJpeg('heap.jpg'), address, 'stored');
  await screen.findByText(/^Your Request ID is:/, {}, { timeout: 10_000 });
}

describe('the notification permission', () => {
  test('is asked after the first submitted request, the app explaining first, and not before', async () => {
    const phone = await openPhone(backend, {
      prepareDevice: (device) => {
        device.noticePermission = 'undecided';
      },
    });
    await showTab('MyRequests');
    await showTab('Profile');
    await showTab('HomeScreen');
    expect(offers(phone)).toEqual([]);
    expect(phone.device.noticeAsks).toBe(0);

    await submitted(phone, 'Ward 7');
    expect(await screen.findByText(askTitle)).toBeOnTheScreen();
    // The explanation is showing but the system has not been asked yet; that happens only after
    // CONTINUE.
    expect(phone.device.noticeAsks).toBe(0);
    pressDialogButton('CONTINUE');
    await waitFor(() => expect(phone.device.noticeAsks).toBe(1));
    expect(phone.device.noticePermission).toBe('granted');

    fireEvent.press(screen.getByText('Submit New Request'));
    await submitted(phone, 'Ward 8');
    // The alerts of both submissions are counted together, so a length of one means that the
    // second submission added no offer.
    expect(offers(phone)).toHaveLength(1);
    expect(phone.device.noticeAsks).toBe(1);
  });

  test('"Not now" leaves the system unasked, and the app does not offer again', async () => {
    const phone = await openPhone(backend, {
      prepareDevice: (device) => {
        device.noticePermission = 'undecided';
      },
    });
    await submitted(phone, 'Ward 9');
    await screen.findByText(askTitle);
    pressDialogButton('NOT NOW');
    await waitFor(() => expect(screen.queryByText(askTitle)).toBeNull());

    // Restarting shows that the refusal outlives the running app: a further submission brings
    // neither the app's offer nor the system's question.
    const restarted = await phone.restart();
    await submitted(restarted, 'Ward 10');
    expect(offers(restarted)).toEqual([]);
    expect(restarted.device.noticeAsks).toBe(0);
  });
});

describe('changes told while the app is out of view', () => {
  // Changes are told only while the device reports the app out of view, so this is set before
  // launch along with the permission.
  const outOfView = (device: TestPhone['device']) => {
    device.noticePermission = 'granted';
    device.outOfView = true;
  };

  test('a status set by the service and a scheduled pickup are told in the resident’s words', async () => {
    const phone = await openPhone(backend, { beforeLaunch: (uid) => store(uid, 21), prepareDevice: outOfView });
    // A notice needs two deliveries to compare. Waiting for the card makes sure that the first has
    // arrived, so the next change has something to differ from.
    await screen.findByTestId('request-thumb-card', {}, { timeout: 5000 });

    await change(phone, 21, { status: 'inProcess' });
    // Comparing the whole list also shows that the request's first arrival was not told. Waiting
    // here keeps the two changes apart: if one delivery carried both, the status would win and the
    // pickup time would get no notice of its own.
    await waitFor(() =>
      expect(phone.device.shownNotices).toEqual([
        {
          requestId: 21,
          title: 'Request in process',
          body: 'Your pickup request for House 21 is being handled.',
        },
      ]),
    );
    // The request is now in process, a status in which a new pickup time is still told.
    await change(phone, 21, { pickupSlot: Timestamp.fromDate(new Date('2022-03-07T10:30:00+05:30')) });
    await waitFor(() =>
      expect(phone.device.shownNotices.at(-1)).toEqual({
        requestId: 21,
        title: 'Pickup scheduled',
        body: 'Garbage at House 21 will be picked up on 7/3/2022 | 10:30-10:45AM.',
      }),
    );
  });

  test('a status outside the app’s own, and any change while the app is in view, tell nothing', async () => {
    const phone = await openPhone(backend, {
      beforeLaunch: async (uid) => {
        await store(uid, 22);
        await store(uid, 23);
      },
      prepareDevice: outOfView,
    });
    await screen.findAllByTestId('request-thumb-card', {}, { timeout: 5000 });
    await change(phone, 22, { status: 'onHold' });
    phone.device.outOfView = false;
    await change(phone, 23, { status: 'completed' });
    phone.device.outOfView = true;
    // This last change is the one that should be told. Once its notice is there, a list with a
    // single title shows that neither the unknown status nor the completion made while in view
    // left one.
    await change(phone, 23, { status: 'rejected' });

    await waitFor(() => expect(phone.device.shownNotices.map(({ title }) => title)).toEqual(['Request rejected']));
  });
});

describe('a clicked notification', () => {
  test('opens My Requests with its request outlined, from any tab, and again for a second click', async () => {
    const phone = await openPhone(backend, {
      beforeLaunch: async (uid) => {
        // Request 24 is never clicked, so it can show that the outline goes to the clicked request
        // alone.
        for (const requestId of [24, 25, 26]) await store(uid, requestId);
      },
    });
    await showTab('Profile');
    await act(async () => phone.device.openNotice(25));
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    await waitFor(() => expect(cardOf(25)).toBeSelected());
    expect(cardOf(24)).not.toBeSelected();

    // Leaving My Requests first means that the second click has to switch tabs again as well as
    // move the outline from 25 to 26.
    await showTab('HomeScreen');
    await act(async () => phone.device.openNotice(26));
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    await waitFor(() => expect(cardOf(26)).toBeSelected());
    expect(cardOf(25)).not.toBeSelected();
  });
});
