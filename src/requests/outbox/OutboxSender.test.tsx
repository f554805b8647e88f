/*
 * Runs the whole app against a real test backend and checks what becomes of requests submitted
 * without network. The usual path is to open a phone, take it offline, submit, bring it back
 * online and compare three things: the cards on screen, the entries left in the phone's outbox and
 * the documents the backend holds. Faults are put in on the way, such as lost answers, refusals
 * and a restart of the backend. The backend is shared by nearly all tests, so documents are
 * counted per phone number. Console lines are recorded, as they tell when and in what order the
 * sender acted.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Response } from 'undici';

import { startTestBackend, type TestBackend } from '../../../test/backend';
import {
  openPhone,
  requestsOf,
  submitOffline,
  submitRequest,
  keptNotice,
  type TestPhone,
} from '../../../test/app/openPhone';
import { showTab } from '../../../test/app/showTab';
import { countedOutbox } from '../../../test/fixtures/countedOutbox';
import { fakeJpeg } from '../../../test/fixtures/fakeJpeg';
import type { FetchFn } from '../../services/local/LocalClient';
import { fakeOutboxEntry, fakePickedPhoto } from '../../../test/fixtures/fakeOutboxEntry';
import { testOutbox } from '../../../test/fixtures/testOutbox';
import { requestsEn } from '../../i18n/en/requests';
import { errorsEn } from '../../i18n/en/errors';

// Each test signs in, draws the whole app, submits without network and waits for the delivery.
jest.setTimeout(30_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let log: jest.SpyInstance;
// Silences the console and records it at once; several tests wait for the sender's lines, so a
// change of their wording breaks them.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Limits a fault to the writing of documents, so photo uploads and reads still go through.
 */
const isWrite = (url: string) => url.endsWith('/documents/write');
const waitingCards = () => screen.queryAllByTestId('waiting-request-card');
const requestCards = () => screen.queryAllByTestId('request-card');
/**
 * Ids are turned into text because the backend's document ids are text. They come in the outbox's
 * own order, oldest first, which is the reverse of the order of the cards.
 */
const keptIds = async (phone: TestPhone) =>
  (await phone.outbox.list(phone.uid)).entries.map((entry) => String(entry.requestId));

const deliveredLine = (id: string) => `Kept request ${id} is delivered.`;

/** What the file store serves at a download address. */
function download(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The request gets an agent of its own instead of Node's shared one, so no pooled connection
    // is left behind. The status is not looked at: an error page would come back as bytes and fail
    // the comparison with the photo.
    get(address, { agent: false }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
}

/** Waits until the backend holds `count` requests of the phone's user and the outbox is empty. */
async function delivered(onBackend: TestBackend, phone: TestPhone, count: number) {
  // Both conditions must hold in the same pass. A document can be on the backend while its entry
  // is still kept, for instance when the answer to the write was lost, so the count alone would
  // end the wait too early.
  await waitFor(
    async () => {
      expect(await requestsOf(onBackend, phone.phoneNumber)).toHaveLength(count);
      expect(await keptIds(phone)).toEqual([]);
    },
    { timeout: 15_000, interval: 200 },
  );
}

describe('requests made without network', () => {
  test('are listed first as "Waiting to send" with the photo kept on the phone, then go out in order, one document each', async () => {
    const phone = await openPhone(backend);
    phone.faults.goOffline();
    // Different fill bytes make the two photos distinct, so a photo sent with the wrong request
    // shows up in the byte comparison below.
    const files = [await fakeJpeg('first.jpg', { fill: 0x11 }), await fakeJpeg('second.jpg', { fill: 0x22 })];
    await submitOffline(phone, files[0] as string, 'Ward 1, near the well');
    await submitOffline(phone, files[1] as string, 'Ward 2, behind the school');
    const [firstId, secondId] = await keptIds(phone);

    await showTab('MyRequests');
    await waitFor(() => expect(waitingCards()).toHaveLength(2));
    // Newest first, like the live list.
    expect(within(waitingCards()[0]!).getByText(/Ward 2, behind the school/)).toBeTruthy();
    expect(within(waitingCards()[1]!).getByText(/Ward 1, near the well/)).toBeTruthy();
    for (const card of waitingCards()) {
      expect(within(card).getByText('Waiting to send')).toBeTruthy();
      expect(within(card).getByText('Remove')).toBeTruthy();
      expect(within(card).queryByText('Cancel Request')).toBeNull();
    }
    // The kept photos are read from the phone after the cards are drawn.
    const photoOf = (card: ReactTestInstance) =>
      (within(card).getByTestId('request-photo').props.source as { uri?: string }).uri;
    await waitFor(() => waitingCards().forEach((card) => expect(photoOf(card)).toMatch(/photo-/)));
    await showTab('HomeScreen');
    expect(screen.getAllByText('\u25CF Waiting to send')).toHaveLength(2);
    // Nothing may have reached the backend yet, or the deliveries checked below could have
    // happened before the phone came back online.
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);

    phone.faults.goOnline();
    await delivered(backend, phone, 2);
    const stored = await requestsOf(backend, phone.phoneNumber);
    // Looked up by id, so the checks do not depend on the order in which the backend lists its
    // documents.
    const byId = new Map(stored.map((request) => [request.id, request.fields]));
    expect(byId.get(firstId as string)?.locationText).toEqual({ string: 'Ward 1, near the well' });
    expect(byId.get(secondId as string)?.locationText).toEqual({ string: 'Ward 2, behind the school' });
    const first = byId.get(firstId as string) as { garbageImage: { string: string }; submittedOn: unknown };
    const second = byId.get(secondId as string) as { garbageImage: { string: string }; submittedOn: unknown };
    expect((await download(first.garbageImage.string)).equals(await readFile(files[0] as string))).toBe(true);
    expect((await download(second.garbageImage.string)).equals(await readFile(files[1] as string))).toBe(true);
    // The stored documents do not show which was sent first, so the order is read from the log.
    // The pattern drops all other lines, which leaves one line for each delivery.
    const sentOrder = log.mock.calls
      .map((call: unknown[]) => String(call[0]))
      .filter((line) => /^Kept request \d+ is delivered\.$/.test(line));
    expect(sentOrder).toEqual([`Kept request ${firstId} is delivered.`, `Kept request ${secondId} is delivered.`]);

    await showTab('MyRequests');
    await waitFor(() => expect(requestCards()).toHaveLength(2));
    expect(waitingCards()).toHaveLength(0);
  });

  test('a delivered request gives way to the live one without a gap or a second card', async () => {
    const phone = await openPhone(backend);
    phone.faults.goOffline();
    await submitOffline(phone, await fakeJpeg('heap.jpg'), 'Ward 3');
    await showTab('MyRequests');
    await waitFor(() => expect(waitingCards()).toHaveLength(1));

    const seen: number[] = [];
    // Counts waiting and live cards together every 5 ms. A sum of 0 would be a gap between the two
    // cards and 2 a double, so the set of sums seen must be exactly 1.
    const sample = setInterval(() => seen.push(waitingCards().length + requestCards().length), 5);
    phone.faults.goOnline();
    await waitFor(() => expect(requestCards()).toHaveLength(1), { timeout: 10_000 });
    // The live card may come up before the sender has logged the delivery, so the sampling goes on
    // until that line is there and the waiting card has gone.
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Kept request \d+ is delivered\.$/)));
    await waitFor(() => expect(waitingCards()).toHaveLength(0));
    clearInterval(sample);

    expect(waitingCards()).toHaveLength(0);
    // Guards against an empty proof: with hardly any samples, a gap or a double card could have
    // gone unseen.
    expect(seen.length).toBeGreaterThan(10);
    expect(new Set(seen)).toEqual(new Set([1]));
  });

  test.each<[string, (phone: TestPhone) => void]>([
    ['the answer to the first write is lost', (phone) => phone.faults.loseAnswers(1, isWrite)],
    ['the answers to three writes are lost', (phone) => phone.faults.loseAnswers(3, isWrite)],
  ])('%s after the request was stored: the backend holds it once', async (_case, fault) => {
    const phone = await openPhone(backend);
    phone.faults.goOffline();
    await submitOffline(phone, await fakeJpeg('heap.jpg'), 'Ward 4');
    // Read before anything is sent. A retry that made up a new id would leave a second document,
    // or one under another id, and fail the last check.
    const [id] = await keptIds(phone);
    // Set while the phone is still offline, so that the very first write is already hit.
    fault(phone);
    phone.faults.goOnline();

    await delivered(backend, phone, 1);
    expect((await requestsOf(backend, phone.phoneNumber)).map((request) => request.id)).toEqual([id]);
  });

  test.each([
    ["the server's disk is full", 507, 'resource-exhausted'],
    ['too many calls at once', 429, 'too-many-requests'],
  ])(
    'a first write refused because %s is tried again later and stored once, never marked refused',
    async (_case, status, code) => {
      // Counted anew for each case, since every run refuses one write of its own.
      let refusals = 1;
      const phone = await openPhone(backend, {
        network:
          (fetch: FetchFn): FetchFn =>
          async (input, init) => {
            // Only the first write is answered here, without reaching the backend; later writes
            // and all other calls pass through to the real fetch.
            if (isWrite(input) && refusals > 0) {
              refusals -= 1;
              const body = JSON.stringify({ error: { code, message: 'Not now.' } });
              return new Response(body, { status, headers: { 'Content-Type': 'application/json' } }) as never;
            }
            return fetch(input, init);
          },
      });
      phone.faults.goOffline();
      await submitOffline(phone, await fakeJpeg('heap.jpg'), 'Ward 10');
      const [id] = await keptIds(phone);
      phone.faults.goOnline();

      await delivered(backend, phone, 1);
      // Shows that the made-up refusal was really used up; otherwise the test would also pass if
      // no write had met it.
      expect(refusals).toBe(0);
      expect((await requestsOf(backend, phone.phoneNumber)).map((request) => request.id)).toEqual([id]);
      // Both codes stand for a passing condition, so the sender must keep trying. A request marked
      // as refused would wait for the user to press Retry.
      expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Kept request \d+ is refused/));
    },
  );

  test('a write that fails for want of network after the photo is stored keeps the request and sends it once', async () => {
    const phone = await openPhone(backend);
    await submitRequest(phone, await fakeJpeg('heap.jpg'), 'Ward 5', 'stored');
    // The network goes between the two steps of a submission: the photo is already stored, the
    // document is not yet written.
    phone.faults.goOffline();
    await screen.findByText(keptNotice, {}, { timeout: 10_000 });
    const [kept] = (await phone.outbox.list(phone.uid)).entries;
    // A kept address proves that the upload had finished before the request went to the outbox.
    expect(kept?.photoAddress).toMatch(/\/files\/user-request-img\//);
    expect(screen.queryByText(/^Your Request ID is:/)).toBeNull();

    phone.faults.goOnline();
    await delivered(backend, phone, 1);
    const [stored] = await requestsOf(backend, phone.phoneNumber);
    expect(stored?.id).toBe(String(kept?.requestId));
    // The document must point to the photo stored before the network went, not to one uploaded a
    // second time under another address.
    expect(stored?.fields.garbageImage).toEqual({ string: kept?.photoAddress });
  });

  test('a phone started again with requests waiting sends each once', async () => {
    const first = await openPhone(backend);
    first.faults.goOffline();
    await submitOffline(first, await fakeJpeg('a.jpg', { fill: 0x31 }), 'Ward 6');
    await submitOffline(first, await fakeJpeg('b.jpg', { fill: 0x32 }), 'Ward 7');
    const ids = await keptIds(first);

    const again = await first.restart();
    await delivered(backend, again, 2);
    // Both sides are sorted, as this test is about each request arriving once and not about their
    // order.
    expect((await requestsOf(backend, again.phoneNumber)).map((request) => request.id).sort()).toEqual(ids.sort());
    await waitFor(() => ids.forEach((id) => expect(log).toHaveBeenCalledWith(deliveredLine(id))));
    // Counted again once both deliveries are logged, to catch a second copy that was written after
    // the first count.
    expect(await requestsOf(backend, again.phoneNumber)).toHaveLength(2);
  });

  test('a backend that restarts while the phone sends gets every request once', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tidyward-outbox-backend-'));
    const firstBackend = await startTestBackend({ dataDir });
    // The second backend must listen on the same port, because the phone goes on calling the
    // address it was opened with.
    const port = Number(new URL(firstBackend.url).port);
    let secondBackend: TestBackend | null = null;
    try {
      const phone = await openPhone(firstBackend);
      phone.faults.goOffline();
      await submitOffline(phone, await fakeJpeg('c.jpg', { fill: 0x41 }), 'Ward 8');
      await submitOffline(phone, await fakeJpeg('d.jpg', { fill: 0x42 }), 'Ward 9');
      const [, lastId] = await keptIds(phone);
      // The first request's write is carried out, its answer lost; then the backend stops.
      phone.faults.loseAnswers(1, isWrite);
      phone.faults.goOnline();
      // Polled at short intervals so that the backend can be stopped soon after the first document
      // is stored, while the phone still has requests to send.
      await waitFor(async () => expect(await requestsOf(firstBackend, phone.phoneNumber)).toHaveLength(1), {
        timeout: 10_000,
        interval: 50,
      });
      // The lost answer may already have logged a failed delivery. With the log cleared, the line
      // awaited below must come from after this point.
      log.mockClear();
      await firstBackend.close();
      // The sender tries again while the backend is gone.
      await waitFor(
        () =>
          expect(log).toHaveBeenCalledWith(
            expect.stringMatching(/^Kept request \d+ is not delivered yet:$/),
            expect.anything(),
          ),
        { timeout: 10_000 },
      );

      // The same data directory brings back the document stored before the stop, so sending that
      // request again meets its earlier copy and must not add another.
      secondBackend = await startTestBackend({ dataDir, port });
      phone.device.comeOnline();
      await delivered(secondBackend, phone, 2);
      // Requests go out in order, so the line for the last one means the sender is through with
      // both.
      await waitFor(() => expect(log).toHaveBeenCalledWith(deliveredLine(lastId as string)));
      expect(await requestsOf(secondBackend, phone.phoneNumber)).toHaveLength(2);
    } finally {
      await secondBackend?.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('another user of the same phone never sees nor sends them; their own user sends them after signing in again', async () => {
    // One outbox is handed to all three phones in turn, which makes them the same device with
    // different users signed in.
    const outbox = testOutbox();
    const owner = await openPhone(backend, { outbox });
    owner.faults.goOffline();
    await submitOffline(owner, await fakeJpeg('mine.jpg'), 'Ward 10');
    screen.unmount();

    // Wraps the same outbox and counts its answered reads. An empty screen proves something only
    // after the other user's reads have been answered, not while they are still under way.
    const counted = countedOutbox(outbox);
    const other = await openPhone(backend, { outbox: counted.outbox });
    await showTab('MyRequests');
    // Read by the screen and by the sender.
    await act(() => counted.read(other.uid, 2));
    expect(await screen.findByText('No Request Found')).toBeTruthy();
    expect(waitingCards()).toHaveLength(0);
    await showTab('HomeScreen');
    expect(screen.queryByText('\u25CF Waiting to send')).toBeNull();
    expect(await requestsOf(backend, other.phoneNumber)).toEqual([]);
    expect(await requestsOf(backend, owner.phoneNumber)).toEqual([]);
    // The other user's session must not have removed the request either, or there would be nothing
    // left to send below.
    expect(await keptIds(owner)).toHaveLength(1);
    screen.unmount();

    // Signing in with the same phone number makes this the owner again, whose kept request is then
    // found and sent.
    const back = await openPhone(backend, { outbox, phoneNumber: owner.phoneNumber });
    await delivered(backend, back, 1);
    expect(await requestsOf(backend, other.phoneNumber)).toEqual([]);
  });
});

describe('a kept request the backend refuses or cannot get', () => {
  // Lies outside the user-request-img folder that the backend accepts uploads to, so it refuses
  // this photo with invalid-argument.
  const refusedPath = 'elsewhere/heap.jpg';

  test('shows the refusal with "Retry" and "Discard", and blocks nothing behind it', async () => {
    const outbox = testOutbox();
    const phone = await openPhone(backend, {
      outbox,
      // Both entries are put in before the app starts, the refused one first. Request 12 can then
      // only arrive if the sender moves on past request 11.
      beforeLaunch: async (owner) => {
        await outbox.add(fakeOutboxEntry(owner, 11, { photoPath: refusedPath }), await fakePickedPhoto('r.jpg', 'x'));
        await outbox.add(fakeOutboxEntry(owner, 12, { photoPath: `user-request-img/${owner}-12.jpg` }), {
          uri: await fakeJpeg('good.jpg'),
          name: 'good.jpg',
          mimeType: 'image/jpeg',
        });
      },
    });
    await showTab('MyRequests');
    await waitFor(async () => expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1), {
      timeout: 10_000,
    });
    const [stored] = await requestsOf(backend, phone.phoneNumber);
    expect(stored?.id).toBe('12');

    // The backend's own message goes to the debug log; the card says the app's text for its code.
    const card = await screen.findByTestId('waiting-request-card');
    expect(within(card).getByText(errorsEn['invalid-argument'])).toBeTruthy();
    expect(within(card).getByText('Not sent')).toBeTruthy();
    expect(within(card).queryByText('Waiting to send')).toBeNull();
    expect(within(card).getByText('Retry')).toBeTruthy();
    expect(within(card).queryByText('Remove')).toBeNull();
    const [refused] = (await phone.outbox.list(phone.uid)).entries;
    // The outbox keeps the code and not the backend's message, so the card can show the app's own
    // text for it.
    expect(refused?.refusal).toBe('invalid-argument');
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Kept request 11 is refused: Upload to "user-request-img\/<name>"/),
    );

    // Without this the refusal logged before would satisfy the wait below, even if Retry had sent
    // nothing.
    log.mockClear();
    await act(async () => fireEvent.press(within(card).getByText('Retry')));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Kept request 11 is refused: /)));
    expect(await screen.findByText(errorsEn['invalid-argument'])).toBeTruthy();

    fireEvent.press(screen.getByText('Discard'));
    expect(phone.alerts.at(-1)?.[1]).toBe('Remove this request? It has not been sent yet.');
    expect(phone.alerts.at(-1)?.[2].map((button) => button.text)).toEqual(['No', 'Yes']);
    // The alert draws its labels in capitals, while the recorded alert above holds them as they
    // were passed in.
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await waitFor(() => expect(waitingCards()).toHaveLength(0), { timeout: 5000 });
    expect(await keptIds(phone)).toEqual([]);
    // Discarding request 11 leaves request 12 on the backend as it was.
    expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(1);
  });

  test('a photo gone from the phone is told on the card, and "Discard" removes the request', async () => {
    const outbox = testOutbox();
    const phone = await openPhone(backend, {
      outbox,
      beforeLaunch: async (owner) => {
        await outbox.add(fakeOutboxEntry(owner, 21), await fakePickedPhoto('gone.jpg', ''));
      },
    });
    await showTab('MyRequests');
    expect(await screen.findByText(requestsEn.outbox.photoGone, {}, { timeout: 5000 })).toBeTruthy();
    // Without its photo the request is not sent at all; no document without a picture may appear.
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);

    fireEvent.press(screen.getByText('Discard'));
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await waitFor(() => expect(waitingCards()).toHaveLength(0), { timeout: 5000 });
    expect(await keptIds(phone)).toEqual([]);
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);
  });

  test('"Remove" on a waiting request asks first; "No" keeps it, "Yes" removes it and nothing is sent', async () => {
    const counted = countedOutbox();
    const phone = await openPhone(backend, { outbox: counted.outbox });
    phone.faults.goOffline();
    await submitOffline(phone, await fakeJpeg('heap.jpg'), 'Ward 13');
    await showTab('MyRequests');
    fireEvent.press(await screen.findByText('Remove'));
    await act(async () => fireEvent.press(screen.getByText('NO')));
    expect(waitingCards()).toHaveLength(1);

    fireEvent.press(screen.getByText('Remove'));
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await waitFor(() => expect(waitingCards()).toHaveLength(0), { timeout: 5000 });
    // Taken before the phone goes online, so that the wait below ends only with a further read.
    // Checking the backend at once would pass before the sender had its chance to send anything.
    const readBefore = counted.answered(phone.uid);
    phone.faults.goOnline();
    // Back online, the sender reads the outbox again and finds nothing to send.
    await act(() => counted.read(phone.uid, readBefore + 1));
    expect(await requestsOf(backend, phone.phoneNumber)).toEqual([]);
  });
});

describe('signing out with requests waiting', () => {
  test.each([
    [1, '1 request has not been sent yet. Sign out anyway?'],
    [2, '2 requests have not been sent yet. Sign out anyway?'],
  ])('with %i waiting asks "%s"; "No" stays, "Yes" goes on to the logout', async (count, question) => {
    const phone = await openPhone(backend);
    phone.faults.goOffline();
    // Submitted one after the other; the number decides between the singular and the plural
    // wording of the question.
    for (let made = 0; made < count; made += 1) await submitOffline(phone, await fakeJpeg('heap.jpg'), 'Ward 14');
    await showTab('Profile');

    fireEvent.press(screen.getByText('Logout'));
    expect(phone.alerts.at(-1)?.[1]).toBe(question);
    await act(async () => fireEvent.press(screen.getByText('NO')));
    expect(screen.getByText('Dear User,')).toBeTruthy();

    fireEvent.press(screen.getByText('Logout'));
    await act(async () => fireEvent.press(screen.getByText('YES')));
    // Agreeing to leave unsent requests behind does not sign out yet: the usual logout question
    // follows as a second alert.
    expect(phone.alerts.at(-1)?.[1]).toBe('Are you sure you want to logout?');
    // Going on to the logout removes nothing: with two requests waiting, the outbox still holds
    // two.
    expect(await keptIds(phone)).toHaveLength(count);
  });
});
