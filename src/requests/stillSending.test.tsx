/*
 * Presses Submit in the opened app against a test backend and checks the notice that a request is
 * still being sent: it shows once stillSendingAfterMs has passed without an answer, and stays away
 * when the answer came in time. Each test fills the form on real timers and switches to fake ones
 * just before Submit, so that the wait can be moved on exactly. Both tests share the backend, but
 * each opens its own phone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickAnswer } from '../services/types';
import { keptNotice, openPhone, press, requestsOf, type TestPhone } from '../../test/app/openPhone';
import { showTab } from '../../test/app/showTab';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { requestsEn } from '../i18n/en/requests';
import { stillSendingAfterMs } from './useSubmission';

// Each test signs in, uploads a photo and submits; the phone's own deadlines run on fake timers.
jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without this, the fake timers of one test would still be on while the next signs in and uploads.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const stillSending = requestsEn.newRequest.stillSending;

/** Fills the form with a stored photo and an address, ready for Submit. */
async function fillForm(phone: TestPhone, address: string) {
  await showTab('NewRequest');
  const answer: PickAnswer = {
    kind: 'picked',
    items: [{ fileName: 'heap.jpg', uri: await fakeJpeg('heap.jpg', { fill: 0x71 }), mimeType: 'image/jpeg' }],
  };
  phone.device.pickAnswers = [answer];
  press(' Click here to add image ');
  await act(async () => fireEvent.press(await screen.findByText('GALLERY')));
  await screen.findByTestId('photo-preview', {}, { timeout: 5000 });
  fireEvent.changeText(screen.getByPlaceholderText('Enter Your Address'), address);
}

/** From here on the app's timers run only as the test moves them on. */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
/**
 * The async form lets promise callbacks run between timers, so a retry scheduled by a failed try
 * can fire within the same stretch.
 */
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('Submit without an answer', () => {
  test(`says after ${stillSendingAfterMs / 1000} s that the request is still being sent, then keeps it when the network stays away`, async () => {
    const phone = await openPhone(backend);
    await fillForm(phone, 'Ward 21, behind the market');
    // The network goes only after the upload: with a stored address, Submit takes the online path,
    // the one that starts the notice's timer.
    phone.faults.blackHole();
    fakeTimers();
    press(' Submit ');

    // With 8000 ms, the first step ends at 7900 and the second at 8000, which pins the notice from
    // both sides.
    await passTime(stillSendingAfterMs - 100);
    expect(screen.queryByText(stillSending)).toBeNull();
    await passTime(100);
    expect(screen.getByText(stillSending)).toBeOnTheScreen();

    // Every try waits out its deadline; the last one gives the request to the outbox.
    await passTime(60_000);
    await waitFor(() => expect(screen.getByText(keptNotice)).toBeOnTheScreen());
    expect((await phone.outbox.list(phone.uid)).entries).toHaveLength(1);
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);
  });

  test('says nothing of it when the answer comes in time', async () => {
    const phone = await openPhone(backend);
    await fillForm(phone, 'Ward 22, by the temple');
    fakeTimers();
    press(' Submit ');

    await waitFor(() => expect(screen.getByText(/^Your Request ID is:/)).toBeOnTheScreen(), { timeout: 5000 });
    // 16 s pass here; a timer not cleared by the answer would have shown the notice by now.
    await passTime(stillSendingAfterMs * 2);
    expect(screen.queryByText(stillSending)).toBeNull();
    expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1);
  });
});
