/*
 * Runs the whole app against a test backend to check what Edit does with a kept request that was
 * refused. Each test seeds a phone's outbox with request 11, lets the sender get it refused, opens
 * the form from the card, and then compares three places: the screen, the phone's outbox and the
 * backend's stored requests. The rule under test is that an edited Submit takes the refused
 * request's place, so exactly one request ends up stored, while clearing the form leaves the
 * refused one alone.
 */
import { readFile } from 'node:fs/promises';
import { get } from 'node:http';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startTestBackend, type TestBackend } from '../../../test/backend';
import { asDrawn } from '../../../test/app/asDrawn';
import { keptNotice, openPhone, press, requestsOf, type TestPhone } from '../../../test/app/openPhone';
import { showTab } from '../../../test/app/showTab';
import { fakeJpeg } from '../../../test/fixtures/fakeJpeg';
import { fakeOutboxEntry } from '../../../test/fixtures/fakeOutboxEntry';
import { testOutbox } from '../../../test/fixtures/testOutbox';
import type { OutboxEntry, PickAnswer } from '../../services/types';
import { longestAddress } from '../RequestRecord';

// Each test signs in, draws the whole app and waits for the backend to refuse a kept request.
jest.setTimeout(30_000);

/**
 * One backend serves all the tests and is not emptied between them. The exact counts below
 * therefore rely on requests being looked up by each phone's own number.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

// The sender logs each refusal and delivery; this keeps that out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A query that finds nothing gives an empty list instead of throwing, so the tests can also assert
 * that no card is left.
 */
const waitingCards = () => screen.queryAllByTestId('waiting-request-card');
const addressField = () => screen.getByPlaceholderText('Enter Your Address');
/**
 * Reads the outbox itself, not the cards, so a test can tell what is kept from what is drawn.
 */
const keptEntries = async (phone: TestPhone) => (await phone.outbox.list(phone.uid)).entries;

/** What the file store serves at a download address. */
function download(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the download a connection of its own, so no pooled idle socket is left
    // open towards the backend when it closes.
    get(address, { agent: false }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
}

/**
 * Opens a phone whose outbox keeps request 11 with a real photo, lets the sender offer it to the backend and
 * waits until its card on My Requests says the backend refused it.
 */
async function phoneWithRefused(fields: Partial<OutboxEntry>, refusal = 'invalid-argument', clockOffsetMs = 0) {
  // A real file on disk, because the sender has to upload it and a test later compares the stored
  // bytes with it.
  const photo = await fakeJpeg('refused.jpg', { fill: 0x5a });
  const outbox = testOutbox();
  const phone = await openPhone(backend, {
    outbox,
    clockOffsetMs,
    // The entry is added before the app launches, so it is already there when the sender first
    // lists the outbox. It needs the owner's id, which is known only at this point.
    beforeLaunch: async (owner) => {
      await outbox.add(fakeOutboxEntry(owner, 11, fields), { uri: photo, name: 'refused.jpg', mimeType: 'image/jpeg' });
    },
  });
  await showTab('MyRequests');
  const card = await screen.findByTestId('waiting-request-card');
  await within(card).findByText('Not sent', {}, { timeout: 10_000 });
  // The card shows words, so the code is checked in the outbox. The sender notes the refusal there
  // before it tells the screens, so it can be read as soon as "Not sent" appears.
  expect((await keptEntries(phone)).map((entry) => entry.refusal)).toEqual([refusal]);
  return { phone, card, photo };
}

/** A photo upload the backend refuses for its path: the kept photo was never stored. */
const refusedUpload: Partial<OutboxEntry> = { photoPath: 'elsewhere/heap.jpg' };

/**
 * Waits only for the tab to change. The address and photo may arrive later, so the tests wait for
 * those themselves.
 */
async function pressEdit(card: Parameters<typeof within>[0]) {
  await act(async () => fireEvent.press(within(card).getByText('Edit')));
  await waitFor(() => expect(screen.getByTestId('tab-NewRequest')).toBeSelected());
}

const previewAddress = () => (screen.getByTestId('photo-preview').props.source as { uri: string }).uri;

describe('"Edit" on a kept request the backend refused', () => {
  test('opens the form filled from it; the edited Submit stores one request and the refused card goes', async () => {
    const { phone, card, photo } = await phoneWithRefused(refusedUpload);
    // The resident edits elsewhere; the request stays where its photo was taken.
    phone.device.knownPosition = { latitude: 19.076, longitude: 72.8777 };

    await pressEdit(card);
    await waitFor(() => expect(addressField().props.value).toBe('11 MG Road, Bengaluru'));
    // The kept photo goes up again as a picked one would, to a path of the resident's own.
    await screen.findByTestId('photo-preview', {}, { timeout: 10_000 });
    expect(previewAddress()).toMatch(/\/files\/user-request-img\//);
    // Opening the form uploads the photo but writes no request; that is left to Submit.
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);

    fireEvent.changeText(addressField(), 'Ward 30, near the park');
    press(' Submit ');
    await screen.findByText(/^Your Request ID is:/, {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByText('View My Requests')));

    const stored = await requestsOf(backend, phone.phoneNumber);
    expect(stored).toHaveLength(1);
    const fields = stored[0]?.fields as { locationText: unknown; garbageImage: { string: string } };
    expect(fields.locationText).toEqual({ string: 'Ward 30, near the park' });
    // These are the kept entry's coordinates, not the 19.076, 72.8777 the phone knows by now.
    expect(stored[0]?.fields.geolocation).toEqual({
      map: { latitude: { double: 12.9716 }, longitude: { double: 77.5946 } },
    });
    // Compares the bytes, which shows that the second upload carried the kept photo itself and not
    // just some image.
    expect((await download(fields.garbageImage.string)).equals(await readFile(photo))).toBe(true);
    // Polled, since the entry may leave the outbox a little after the form shows the new id.
    await waitFor(async () => expect(await keptEntries(phone)).toEqual([]));

    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    await waitFor(() => expect(screen.getAllByTestId('request-card')).toHaveLength(1), { timeout: 10_000 });
    expect(waitingCards()).toHaveLength(0);
    // Counted again at the end, in case the refused entry was also sent while the screens settled.
    expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1);
  });

  test('while its edited form is open the refused card offers no Retry: Submit stores the one request', async () => {
    // Refused for the phone's wrong clock: sent again, it would be stored.
    const hoursAhead = 2 * 60 * 60_000;
    // The entry's time and the phone's clock are both 7,200,000 ms ahead, so by the phone the
    // request was made just now and only the server sees it as wrong.
    const { phone, card } = await phoneWithRefused(
      { submittedOnMs: Date.now() + hoursAhead },
      'wrong-clock',
      hoursAhead,
    );
    // Retry is there before Edit is pressed, so its absence later comes from the open form.
    expect(within(card).getByText('Retry')).toBeTruthy();

    await pressEdit(card);
    await waitFor(() => expect(addressField().props.value).toBe('11 MG Road, Bengaluru'));
    await screen.findByTestId('photo-preview', {}, { timeout: 10_000 });
    await showTab('MyRequests');
    // The card is looked up afresh after the tab changes, so the check is made on what is drawn
    // now.
    const edited = await screen.findByTestId('waiting-request-card');
    expect(within(edited).getByText('Not sent')).toBeTruthy();
    expect(within(edited).getByText('Edit')).toBeTruthy();
    expect(within(edited).queryByText('Retry')).toBeNull();

    await showTab('NewRequest');
    press(' Submit ');
    await screen.findByText(/^Your Request ID is:/, {}, { timeout: 10_000 });
    await waitFor(async () => expect(await keptEntries(phone)).toEqual([]));
    const stored = await requestsOf(backend, phone.phoneNumber);
    expect(stored.map((request) => request.fields.locationText)).toEqual([{ string: '11 MG Road, Bengaluru' }]);
  });

  test('takes the photo already stored as it is', async () => {
    // Stored photo, refused document: an address longer than the backend takes.
    const tooLong = 'Ward 31, '.padEnd(longestAddress + 1, 'x');
    // The sender uploads the photo and notes its address before it writes the document. A refusal
    // of the document therefore leaves an entry with `photoAddress` set.
    const { phone, card } = await phoneWithRefused({ address: tooLong }, 'permission-denied');
    const [refused] = await keptEntries(phone);
    expect(refused?.photoAddress).toMatch(/\/files\/user-request-img\//);

    await pressEdit(card);
    await waitFor(() => expect(addressField().props.value).toBe(tooLong));
    expect(await screen.findByTestId('photo-preview')).toBeTruthy();
    // The very same address, so the photo was not uploaded a second time.
    expect(previewAddress()).toBe(refused?.photoAddress);

    fireEvent.changeText(addressField(), 'Ward 31, behind the temple');
    press(' Submit ');
    await screen.findByText(/^Your Request ID is:/, {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByText('View My Requests')));

    const stored = await requestsOf(backend, phone.phoneNumber);
    expect(stored.map((request) => request.fields.locationText)).toEqual([{ string: 'Ward 31, behind the temple' }]);
    expect(stored[0]?.fields.garbageImage).toEqual({ string: refused?.photoAddress });
    await waitFor(async () => expect(await keptEntries(phone)).toEqual([]));
  });

  test('submitted without network, the edited request is kept in its place: one kept, then one delivered', async () => {
    const { phone, card } = await phoneWithRefused(refusedUpload);
    // Only now, because the refusal itself needed the backend.
    phone.faults.goOffline();

    await pressEdit(card);
    await waitFor(() => expect(addressField().props.value).toBe('11 MG Road, Bengaluru'));
    // With no network the upload cannot finish, so the form shows the photo as waiting instead of
    // a preview.
    await screen.findByTestId('photo-waiting', {}, { timeout: 10_000 });
    fireEvent.changeText(addressField(), 'Ward 32, by the bus stop');
    press(' Submit ');
    await screen.findByText(keptNotice, {}, { timeout: 8000 });

    await waitFor(async () => {
      const kept = await keptEntries(phone);
      // One entry with the new address and no refusal: the edited request replaced the old one
      // instead of joining it.
      expect(kept.map((entry) => [entry.address, entry.refusal])).toEqual([['Ward 32, by the bus stop', null]]);
      // A new id shows that this is a fresh request and not entry 11 with its refusal wiped.
      expect(kept[0]?.requestId).not.toBe(11);
    });
    await showTab('MyRequests');
    await waitFor(() => expect(waitingCards()).toHaveLength(1));
    expect(within(waitingCards()[0]!).getByText('Waiting to send')).toBeTruthy();
    expect(within(waitingCards()[0]!).getByText(/Ward 32, by the bus stop/)).toBeTruthy();

    phone.faults.goOnline();
    await waitFor(
      async () => {
        // Both must hold in the same poll, because the sender removes the entry only after the
        // backend has the request.
        expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1);
        expect(await keptEntries(phone)).toEqual([]);
      },
      { timeout: 15_000, interval: 200 },
    );
    const [delivered] = await requestsOf(backend, phone.phoneNumber);
    expect(delivered?.fields.locationText).toEqual({ string: 'Ward 32, by the bus stop' });
  });

  test('" Clear " on the edited form leaves the refused request as it was', async () => {
    const { phone, card } = await phoneWithRefused(refusedUpload);

    await pressEdit(card);
    await screen.findByTestId('photo-preview', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByText(' Clear ', asDrawn));
    await waitFor(() => expect(addressField().props.value).toBe(''));
    expect(screen.queryByTestId('photo-preview')).toBeNull();

    // A request made next on the cleared form is a new one: it takes no refused request's place.
    const answer: PickAnswer = {
      kind: 'picked',
      items: [{ fileName: 'other.jpg', uri: await fakeJpeg('other.jpg'), mimeType: 'image/jpeg' }],
    };
    phone.device.pickAnswers = [answer];
    press(' Click here to add image ');
    await act(async () => fireEvent.press(await screen.findByText('GALLERY')));
    await screen.findByTestId('photo-preview', {}, { timeout: 10_000 });
    fireEvent.changeText(addressField(), 'Ward 33, next to the market');
    press(' Submit ');
    await screen.findByText(/^Your Request ID is:/, {}, { timeout: 10_000 });
    await act(async () => fireEvent.press(screen.getByText('View My Requests')));

    const stored = await requestsOf(backend, phone.phoneNumber);
    expect(stored.map((request) => request.fields.locationText)).toEqual([{ string: 'Ward 33, next to the market' }]);
    const kept = await keptEntries(phone);
    // Entry 11 keeps its id, address and refusal, even though another request was submitted from
    // the same form.
    expect(kept.map((entry) => [entry.requestId, entry.address, entry.refusal])).toEqual([
      [11, '11 MG Road, Bengaluru', 'invalid-argument'],
    ]);
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());
    const refusedCard = await screen.findByTestId('waiting-request-card');
    expect(within(refusedCard).getByText('Not sent')).toBeTruthy();
    expect(within(refusedCard).getByText(/11 MG Road, Bengaluru/)).toBeTruthy();
    expect(within(refusedCard).getByText('Edit')).toBeTruthy();
    // Retry is offered again, so clearing the form also ended the edit that had hidden it.
    expect(within(refusedCard).getByText('Retry')).toBeTruthy();
  });
});
