import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { serverTimeHeader } from '../../protocol/serverTime';
import { millisFromTimestamp, type TimestampParts } from '../../protocol/timestamps';
import type { WireFields } from '../../protocol/wire';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { openPhone, press, requestsOf, submitOffline, submitRequest, type TestPhone } from '../../test/app/openPhone';
import { showTab } from '../../test/app/showTab';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { fakeOutboxEntry } from '../../test/fixtures/fakeOutboxEntry';
import { testOutbox } from '../../test/fixtures/testOutbox';
import type { FetchFn } from '../services/local/LocalClient';
import { errorsEn } from '../i18n/en/errors';
import { requestsEn } from '../i18n/en/requests';

// Each test signs in, draws the whole app and submits, some of them without network first.
jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
const minuteMs = 60_000;
const isWrite = (url: string) => url.endsWith('/documents/write');

/** The one request the backend holds for the phone's user, waiting until it holds one and the outbox is empty. */
async function theOneStored(phone: TestPhone): Promise<WireFields> {
  await waitFor(
    async () => {
      expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1);
      expect((await phone.outbox.list(phone.uid)).entries).toEqual([]);
    },
    { timeout: 15_000, interval: 200 },
  );
  const [stored] = await requestsOf(backend, phone.phoneNumber);
  return (stored as { fields: WireFields }).fields;
}

const stampOf = (fields: WireFields) =>
  millisFromTimestamp((fields.submittedOn as { timestamp: TimestampParts }).timestamp);

/** Checks that the request's `submittedOn` lies within a minute of the server's time while Submit was pressed. */
function expectStampedAt(fields: WireFields, serverFrom: number, serverTo: number) {
  const submittedOn = stampOf(fields);
  expect(submittedOn).toBeGreaterThanOrEqual(serverFrom - minuteMs);
  expect(submittedOn).toBeLessThanOrEqual(serverTo + minuteMs);
  expect(fields.pickupSlot).toEqual(fields.submittedOn);
}

/**
 * Answers without the server's time while `hidden.yes` holds, as behind a proxy that drops the time headers:
 * the app opens, and the phone still knows nothing of the server's clock.
 */
const hidingServerTime =
  (hidden: { yes: boolean }) =>
  (fetch: FetchFn): FetchFn =>
  async (input, init) => {
    const answer = await fetch(input, init);
    if (!hidden.yes) return answer;
    const timeHeaders = [serverTimeHeader.toLowerCase(), 'date'];
    return {
      status: answer.status,
      headers: { get: (name: string) => (timeHeaders.includes(name.toLowerCase()) ? null : answer.headers.get(name)) },
      text: () => answer.text(),
    } as Response;
  };

const keptEntries = async (phone: TestPhone) => (await phone.outbox.list(phone.uid)).entries;

describe.each([
  ['2 hours ahead', 2 * hourMs],
  ['40 days behind', -40 * dayMs],
])('with the phone clock %s', (_what, clockOffsetMs) => {
  test("Submit online stores the request once, stamped on the server's clock", async () => {
    const phone = await openPhone(backend, { clockOffsetMs });
    const from = Date.now();
    await submitRequest(phone, await fakeJpeg('online.jpg'), 'Ward 1', 'stored');
    const to = Date.now();

    expect(await screen.findByText(requestsEn.confirm.done, {}, { timeout: 10_000 })).toBeTruthy();
    expectStampedAt(await theOneStored(phone), from, to);
  });

  test("a request submitted offline, after an answer told the server's time, is stamped by it and stored once", async () => {
    const phone = await openPhone(backend, { clockOffsetMs });
    phone.faults.goOffline();
    const from = Date.now();
    await submitOffline(phone, await fakeJpeg('offline.jpg'), 'Ward 2');
    const to = Date.now();
    expect((await keptEntries(phone)).map((entry) => entry.clockCorrected)).toEqual([true]);

    phone.faults.goOnline();
    expectStampedAt(await theOneStored(phone), from, to);
  });

  test("a request submitted before any answer told the server's time is set right by it once online, and stored once though the answers are lost", async () => {
    const timeHidden = { yes: true };
    const phone = await openPhone(backend, { clockOffsetMs, network: hidingServerTime(timeHidden) });
    expect(phone.device.clock.knows()).toBe(false);
    phone.faults.goOffline();
    const from = Date.now();
    await submitOffline(phone, await fakeJpeg('no time told.jpg'), 'Ward 3');
    const to = Date.now();
    const [kept] = await keptEntries(phone);
    expect(kept?.clockCorrected).toBe(false);
    expect(kept?.submittedOnMs).toBeGreaterThanOrEqual(from + clockOffsetMs);
    expect(kept?.submittedOnMs).toBeLessThanOrEqual(to + clockOffsetMs);

    timeHidden.yes = false;
    phone.faults.goOnline();
    // Every write is carried out and its answer lost, until the network is restored.
    phone.faults.loseAnswers(1_000, isWrite);
    await waitFor(async () => expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1), {
      timeout: 15_000,
    });
    // Set right once and kept so: every further try, also after a restart, writes the very same time.
    const [settled] = await keptEntries(phone);
    expect(settled?.clockCorrected).toBe(true);
    phone.faults.restore();
    phone.device.comeOnline();
    const fields = await theOneStored(phone);
    expect(stampOf(fields)).toBe(settled?.submittedOnMs);
    expectStampedAt(fields, from, to);
  });
});

describe('a create the backend refuses for its time', () => {
  test("online, Submit tells that the phone's clock is wrong; Submit again stores it once, on the server's clock", async () => {
    const phone = await openPhone(backend);
    await showTab('NewRequest');
    phone.device.pickAnswers = [
      { kind: 'picked', items: [{ fileName: 'heap.jpg', uri: await fakeJpeg('refused.jpg'), mimeType: 'image/jpeg' }] },
    ];
    press(' Click here to add image ');
    await act(async () => fireEvent.press(await screen.findByText('GALLERY')));
    await screen.findByTestId('photo-preview', {}, { timeout: 5000 });
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Address'), 'Ward 4');

    // Moved back after the photo's answers, the backend's clock is one no answer has told the phone yet.
    const backBy = 2 * hourMs;
    backend.advanceClock(-backBy);
    try {
      press(' Submit ');
      await waitFor(() => expect(phone.alerts.at(-1)?.[1]).toBe(errorsEn.wrongClock), { timeout: 10_000 });
      expect(await screen.findByText(errorsEn.wrongClock)).toBeTruthy();
      expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);
      fireEvent.press(screen.getByText('OK'));

      // The refusal's answer told the server's time: the next Submit is stamped by it.
      const from = Date.now() - backBy;
      press(' Submit ');
      expect(await screen.findByText(requestsEn.confirm.done, {}, { timeout: 10_000 })).toBeTruthy();
      expectStampedAt(await theOneStored(phone), from, Date.now() - backBy);
    } finally {
      backend.advanceClock(backBy);
    }
  });

  test("kept from before the phone knew the server's clock, the card tells that the phone's clock is wrong; Retry stores it once", async () => {
    const outbox = testOutbox();
    const photo = { uri: await fakeJpeg('kept long ago.jpg'), name: 'heap.jpg', mimeType: 'image/jpeg' };
    const phone = await openPhone(backend, {
      outbox,
      clockOffsetMs: 2 * hourMs,
      beforeLaunch: async (owner) => {
        // As the app kept it before it stamped times on the server's clock: the phone's own time, and no flag.
        const entry = fakeOutboxEntry(owner, 41, {
          submittedOnMs: Date.now() + 2 * hourMs,
          photoPath: `user-request-img/${owner}-41.jpg`,
        });
        await outbox.add(entry, photo);
      },
    });
    await showTab('MyRequests');
    const card = await screen.findByTestId('waiting-request-card', {}, { timeout: 10_000 });
    expect(await within(card).findByText(errorsEn.wrongClock, {}, { timeout: 10_000 })).toBeTruthy();
    expect(within(card).queryByText(errorsEn['permission-denied'])).toBeNull();
    expect((await keptEntries(phone))[0]?.refusal).toBe('wrong-clock');
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);

    const from = Date.now();
    await act(async () => fireEvent.press(within(card).getByText('Retry')));
    expectStampedAt(await theOneStored(phone), from, Date.now());
  });
});
