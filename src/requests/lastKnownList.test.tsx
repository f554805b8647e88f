/*
 * Checks that the phone keeps a resident's last requests and shows them, marked as stale, when the
 * app starts without network. The larger tests draw the whole app against a real backend, wait
 * until the phone has stored the list, then start the app again over the same storage and outbox.
 * They follow the cards through going online, filtering, sign-out and damaged storage. The last
 * ones draw no app and call the keeping functions directly, to pin down how a delivered list is
 * merged with the kept one and how long it may grow.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { App } from '../../test/app/App';
import { keptUserAnswer } from '../auth/keptUserAnswer';
import { provideServices } from '../services/services';
import { Timestamp } from '../services/Timestamp';
import type { DocFields } from '../services/types';
import { openPhone, press, requestsOf, submitOffline, type TestPhone } from '../../test/app/openPhone';
import { showTab } from '../../test/app/showTab';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { faultyNetwork } from '../../test/faultyNetwork';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { fakeRequestFields } from '../../test/fixtures/fakeRequestFields';
import { requestsEn } from '../i18n/en/requests';
import { requestsPage } from './MyRequestsScreen';
import { keepDeliveredList, lastKnownLength, lastKnownList } from './lastKnownList';
import { parseRequestRecord } from './parseRequestRecord';
import type { RequestRecord } from './RequestRecord';

// Each test signs in, draws the whole app, starts it again without network and waits for deliveries.
jest.setTimeout(40_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

beforeEach(() => {
  // Keeps the output quiet and also records the calls; the test of damaged lists reads from them
  // what was logged.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const staleLine = requestsEn.myRequests.stale;
/**
 * For waits that span a sign-in, a delivery or a start of the app, where the library's default of
 * one second is too short.
 */
const patient = { timeout: 10_000 };
const requestCards = () => screen.queryAllByTestId('request-card');
const waitingCards = () => screen.queryAllByTestId('waiting-request-card');
const thumbCards = () => screen.queryAllByTestId('request-thumb-card');
/** Every card of My Requests, waiting or delivered, in the order drawn. */
const listedCards = () => screen.queryAllByTestId(/^(waiting-)?request-card$/);
/**
 * Reads the outbox itself and not the screen, so it tells what is still to be sent whatever is
 * drawn.
 */
const keptIds = async (phone: TestPhone) =>
  (await phone.outbox.list(phone.uid)).entries.map((entry) => entry.requestId);

/**
 * The offset in the text fixes the moment in whatever zone the tests run: 09:00+05:30 is 03:30
 * UTC.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** Writes a request of the phone's user as the collectors' tools would. */
const store = (phone: TestPhone, requestId: number, changes: DocFields = {}) =>
  act(async () => {
    // Goes straight to the backend, past the app's network, so it works while the phone is
    // offline. The act around it covers the redraw that a live list may set off.
    await backend.admin('/documents/write', {
      op: 'create',
      path: `demo/${phone.uid}/userRequests/${requestId}`,
      fields: fakeRequestFields(requestId, changes),
    });
  });

/**
 * A merge leaves the other fields of the request alone. Callers wrap it in act themselves when the
 * app is online and will redraw.
 */
const setStatus = (phone: TestPhone, requestId: number, status: string) =>
  backend.admin('/documents/write', {
    op: 'merge',
    path: `demo/${phone.uid}/userRequests/${requestId}`,
    fields: { status: { string: status } },
  });

/**
 * The app drawn anew over the phone's storage and outbox, as after the resident closed it, with the network away
 * from the start when `offline`.
 */
function startAgain(phone: TestPhone, { offline }: { offline: boolean }): TestPhone {
  // The old app must go before the new services are provided, or two apps would work on the same
  // storage and outbox.
  screen.unmount();
  const device = fakeDevice(phone.storage);
  const faults = faultyNetwork({ device });
  // Cut before the services are provided and the app is drawn, so the new app never sees a working
  // network.
  if (offline) faults.goOffline();
  provideServices(
    backend.services({
      device,
      storage: phone.storage,
      outbox: phone.outbox,
      network: faults.fetch,
      sockets: faults.sockets,
    }),
  );
  render(<App />);
  // The resident, storage and outbox carry over; the device, the faults and the list of alerts are
  // new. Use the phone returned here, as the old one's faults no longer steer the running app.
  return { ...phone, device, faults, alerts: [] };
}

/** Signs in, lets the live list bring the user's requests and waits until the phone keeps them. */
async function signedInOnceWith(requests: [number, DocFields][]): Promise<TestPhone> {
  const phone = await openPhone(backend);
  for (const [requestId, changes] of requests) await store(phone, requestId, changes);
  await waitFor(() => expect(thumbCards()).toHaveLength(requests.length), patient);
  // Cards on the screen do not prove that the list is stored yet. A start without network has only
  // the stored list and the user's kept answer to go by, so both are awaited before the phone is
  // handed back.
  await waitFor(async () => expect(await lastKnownList(phone.uid).read()).toHaveLength(requests.length), patient);
  await waitFor(async () => expect(await keptUserAnswer(phone.uid).read()).not.toBeNull(), patient);
  return phone;
}

describe('the last known list', () => {
  test('opened without network: the tabs with the last cards as stale, a request made then waits first, and online the live list takes over and it is sent once', async () => {
    // Request 7002 is a day newer, so it comes first. It is also completed, which leaves 7001 as
    // the one card with a cancel button when that button is looked up by name.
    const first = await signedInOnceWith([
      [7001, { submittedOn: at('2026-12-01T09:00:00+05:30') }],
      [7002, { submittedOn: at('2026-12-02T09:00:00+05:30'), status: 'completed' }],
    ]);
    const phone = startAgain(first, { offline: true });

    // The tabs open directly, with no sign-in and no waiting screen, although the backend cannot
    // be asked who the user is.
    expect(await screen.findByTestId('tab-HomeScreen', {}, patient)).toBeSelected();
    expect(screen.queryByText('Waiting for the network')).toBeNull();
    await waitFor(() => expect(thumbCards()).toHaveLength(2));
    expect(screen.getByText(staleLine)).toBeOnTheScreen();

    await showTab('MyRequests');
    await waitFor(() => expect(requestCards()).toHaveLength(2));
    expect(screen.getByText(staleLine)).toBeOnTheScreen();
    // Newest first, as the live list has them, photo and all.
    expect(within(requestCards()[0]!).getByText(/House 7002/)).toBeOnTheScreen();
    expect(within(requestCards()[1]!).getByText(/House 7001/)).toBeOnTheScreen();
    expect(within(requestCards()[1]!).getByTestId('request-photo').props.source).toMatchObject({
      uri: 'https://files.example/user-request-img/heap-7001.jpg',
    });
    // A cancel needs the backend, and the status shown may be out of date: 7001 is about to be
    // taken up without the phone knowing.
    expect(screen.getByRole('button', { name: requestsEn.card.cancel })).toBeDisabled();

    // Meanwhile a collector takes up the older one.
    await setStatus(phone, 7001, 'inProcess');

    await submitOffline(phone, await fakeJpeg('offline.jpg', { fill: 0x61 }), 'Ward 12, by the water tank');
    // The id has to be read now, while the request still waits; once it is delivered, the outbox
    // no longer lists it.
    const [waitingId] = await keptIds(phone);
    await showTab('MyRequests');
    await waitFor(() => expect(waitingCards()).toHaveLength(1));
    expect(within(waitingCards()[0]!).getByText(requestsEn.outbox.waiting)).toBeOnTheScreen();
    // Compares the kinds of card in drawn order, so the waiting request must stand above both
    // stale ones.
    expect(listedCards().map((card) => card.props.testID)).toEqual([
      'waiting-request-card',
      'request-card',
      'request-card',
    ]);

    phone.faults.goOnline();
    // Three requests on the backend and an empty outbox together mean that the waiting one arrived
    // and the phone knows it did.
    await waitFor(async () => {
      expect(await requestsOf(backend, phone.phoneNumber)).toHaveLength(3);
      expect(await keptIds(phone)).toEqual([]);
    }, patient);
    // Checked in one go, because the stale line, the waiting card and the third delivered card may
    // change at different moments.
    await waitFor(() => {
      expect(screen.queryByText(staleLine)).toBeNull();
      expect(waitingCards()).toHaveLength(0);
      expect(requestCards()).toHaveLength(3);
    }, patient);
    expect(within(requestCards()[0]!).getByText(/Ward 12, by the water tank/)).toBeOnTheScreen();
    // Card 7001 now stands third and shows the status written while the phone was away, which the
    // kept list could not have known.
    expect(within(requestCards()[2]!).getByText(requestsEn.status.inProcess)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: requestsEn.card.cancel })).toBeEnabled();
    // Both sides are sorted as strings, so only the set of ids counts. A request sent twice under
    // a new id would add a fourth.
    const stored = (await requestsOf(backend, phone.phoneNumber)).map((request) => request.id).sort();
    expect(stored).toEqual([String(waitingId), '7001', '7002'].sort());
    // The kept list has to follow the live one, so that the next start without network would show
    // the new request too.
    await waitFor(async () => expect(await lastKnownList(phone.uid).read()).toHaveLength(3), patient);
  });

  test('under a status filter, the kept list shows only its requests', async () => {
    const first = await signedInOnceWith([
      [7101, { submittedOn: at('2026-12-01T09:00:00+05:30') }],
      [7102, { submittedOn: at('2026-12-02T09:00:00+05:30'), status: 'completed' }],
    ]);
    startAgain(first, { offline: true });
    await screen.findByTestId('tab-HomeScreen', {}, patient);
    await showTab('MyRequests');
    await waitFor(() => expect(requestCards()).toHaveLength(2));

    // The filter is chosen while offline, so the narrowing to 7102 has to come from the kept list
    // alone.
    fireEvent.press(screen.getByRole('button', { name: requestsEn.myRequests.statusPlaceholder }));
    fireEvent.press(await screen.findByRole('menuitem', { name: requestsEn.status.completed }));
    await waitFor(() => expect(requestCards()).toHaveLength(1));
    expect(within(requestCards()[0]!).getByText(/House 7102/)).toBeOnTheScreen();
    expect(screen.getByText(staleLine)).toBeOnTheScreen();
  });

  test('sign-out forgets the kept list and answer; another resident on the same phone sees none of them', async () => {
    const first = await signedInOnceWith([[7201, {}]]);
    await showTab('Profile');
    press('Logout');
    const dialog = await screen.findByRole('alert');
    fireEvent.press(within(dialog).getByRole('button', { name: 'YES' }));
    expect(await screen.findByText('Login with Phone Number', {}, patient)).toBeOnTheScreen();
    // Looks at the raw stored items, so that a removed list is told apart from one that is still
    // there but cannot be read.
    await waitFor(async () => {
      expect(await first.storage.getItem(lastKnownList(first.uid).key)).toBeNull();
      expect(await first.storage.getItem(keptUserAnswer(first.uid).key)).toBeNull();
    });
    screen.unmount();

    // The same storage and outbox make it the same phone, now with another resident.
    const other = await openPhone(backend, { storage: first.storage, outbox: first.outbox });
    // With equal ids the checks below would prove nothing, as lists are kept per user.
    expect(other.uid).not.toBe(first.uid);
    // The text is awaited first, because having no cards is also true while the list is still
    // loading.
    expect(await screen.findByText('No Requests Found')).toBeOnTheScreen();
    expect(thumbCards()).toHaveLength(0);
    await showTab('MyRequests');
    expect(await screen.findByText(requestsEn.myRequests.empty)).toBeOnTheScreen();
    expect(requestCards()).toHaveLength(0);
    // Read once more after the second resident's session, to show that nothing in it brought the
    // first one's data back.
    expect(await lastKnownList(first.uid).read()).toBeNull();
    expect(await keptUserAnswer(first.uid).read()).toBeNull();
  });

  // The damage sits at three depths: text cut off in the middle, valid JSON that is not a list,
  // and a list whose card has its id as a string instead of a number.
  test.each([
    ['no JSON', '[{"requestId": 7301,'],
    ['no list', '{"requests": []}'],
    ['a card of the wrong form', JSON.stringify([{ requestId: '7301', status: 'pending' }])],
  ])('a kept list holding %s is ignored: the tabs open without network, with no cards', async (_case, damaged) => {
    const first = await signedInOnceWith([[7301, {}]]);
    // Overwrites the list only after it was properly stored, so the user's kept answer stays whole
    // and the tabs can still open.
    await first.storage.setItem(lastKnownList(first.uid).key, damaged);
    startAgain(first, { offline: true });

    expect(await screen.findByTestId('tab-HomeScreen', {}, patient)).toBeSelected();
    expect(await screen.findByText('No Requests Found')).toBeOnTheScreen();
    expect(thumbCards()).toHaveLength(0);
    const told = jest.mocked(console.log).mock.calls.map(([first]) => String(first));
    // Either wording will do, since the three kinds of damage need not be found at the same step.
    // What matters is that the loss is logged.
    expect(told).toContainEqual(
      expect.stringMatching(/^The last known list of your requests (could not be read|kept on the phone is damaged)/),
    );
  });

  test('what My Requests paged in stays kept while Home follows only its newest: offline each shows what it had', async () => {
    const phone = await openPhone(backend);
    const total = 40;
    // Each id is submitted one minute after the one before, so the order is never in doubt and 40
    // is the newest.
    const submitted = (id: number) => new Timestamp(1_700_000_000 + id * 60, 0);
    const keptList = async () => (await lastKnownList(phone.uid).read()) ?? [];
    // Counts down from the total: newestFirst(3) gives 40, 39, 38.
    const newestFirst = (count: number) => Array.from({ length: count }, (_unused, n) => total - n);
    /** The requests a list holds, drawn or not: Home's row of small cards is the horizontal one. */
    const listedIds = (direction: 'horizontal' | 'vertical') =>
      screen
        .UNSAFE_getAllByType(FlatList)
        .filter((list) => Boolean(list.props.horizontal) === (direction === 'horizontal'))
        .flatMap((list) => list.props.data as { record?: RequestRecord }[])
        .flatMap((row) => (row.record ? [row.record.requestId] : []));

    for (let id = 1; id <= total; id += 1) await store(phone, id, { submittedOn: submitted(id) });
    await waitFor(() => expect(listedIds('horizontal')).toEqual(newestFirst(10)), patient);
    await showTab('MyRequests');
    // The test needs a page larger than Home's 10, or a shortened list would go unnoticed, and no
    // larger than the 40 requests stored.
    await waitFor(() => expect(listedIds('vertical').length).toBeGreaterThanOrEqual(requestsPage), patient);
    /** The kept list starts with at least My Requests' first page, newest first, in its latest state. */
    const keptAtLeastAPage = async () => {
      // A failed expectation makes waitFor read again. The list is returned so that a caller can
      // check a status on the same reading whose order was just confirmed.
      const kept = await keptList();
      expect(kept.slice(0, requestsPage).map((request) => request.requestId)).toEqual(newestFirst(requestsPage));
      return kept;
    };
    await waitFor(keptAtLeastAPage, patient);

    // Both screens follow the change; Home's delivery of its 10 must not shorten the kept list.
    await showTab('HomeScreen');
    await act(() => setStatus(phone, total, 'completed'));
    // Request 40 is first in the kept list, so the new status must show at index 0 while the rest
    // of the page is still there.
    await waitFor(async () => expect((await keptAtLeastAPage())[0]?.status).toBe('completed'), patient);

    // Started again online, only Home is drawn, and it delivers its 10 anew.
    startAgain(phone, { offline: false });
    await waitFor(() => expect(listedIds('horizontal')).toEqual(newestFirst(10)), patient);
    // Changes 39 this time, at index 1, so the check cannot pass on the status written before the
    // restart.
    await act(() => setStatus(phone, total - 1, 'inProcess'));
    await waitFor(async () => expect((await keptAtLeastAPage())[1]?.status).toBe('inProcess'), patient);

    startAgain(phone, { offline: true });
    expect(await screen.findByTestId('tab-HomeScreen', {}, patient)).toBeSelected();
    await waitFor(() => expect(listedIds('horizontal')).toEqual(newestFirst(10)));
    expect(screen.getByText(staleLine)).toBeOnTheScreen();
    await showTab('MyRequests');
    await waitFor(() => expect(listedIds('vertical').slice(0, requestsPage)).toEqual(newestFirst(requestsPage)));
    // The kept list may hold more than one page, so the whole of it is compared with as many ids
    // counted down from 40, whatever its length.
    expect(listedIds('vertical')).toEqual(newestFirst(listedIds('vertical').length));
    // One line is on Home and one on My Requests; Home lies behind the open tab, so hidden
    // elements must be counted.
    expect(screen.getAllByText(staleLine, { includeHiddenElements: true })).toHaveLength(2);
  });

  test('a delivered list shorter than its limit holds every request: what was kept beyond it is dropped', async () => {
    // No app is drawn here, but the kept list needs services to be provided before it can reach
    // the storage.
    provideServices(backend.services());
    const record = (requestId: number, minute: number) =>
      parseRequestRecord({ requestId, status: 'pending', submittedOn: new Timestamp(1_700_000_000 + minute * 60, 0) });
    await keepDeliveredList('someone-else', [record(3, 3), record(2, 2)], 2);
    await keepDeliveredList('someone-else', [record(4, 4), record(3, 3)], 2);
    // The second delivery is as long as its limit of 2, so older requests may exist beyond it and
    // 2 stays. Request 3 is in both lists and is kept once.
    expect((await lastKnownList('someone-else').read())?.map((request) => request.requestId)).toEqual([4, 3, 2]);

    // Request 2 was deleted: the whole list now holds two.
    await keepDeliveredList('someone-else', [record(4, 4), record(3, 3)], 10);
    // Two requests under a limit of 10 are the whole list, so 2 is dropped and not carried over.
    expect((await lastKnownList('someone-else').read())?.map((request) => request.requestId)).toEqual([4, 3]);
  });

  test('a sign-out asked for after a delivery forgets what that delivery kept', async () => {
    provideServices(backend.services());
    const record = (requestId: number) =>
      parseRequestRecord({ requestId, status: 'pending', submittedOn: new Timestamp(1_700_000_000 + requestId, 0) });
    const kept = lastKnownList('leaving');
    await kept.keep([record(2), record(1)]);
    // Not awaited, so that the sign-out below is asked for while the merge is still running. The
    // delivery fills its limit, so the merge has to take in the kept 2 and 1 as well.
    const merged = keepDeliveredList('leaving', [record(4), record(3)], 2);
    const forgotten = kept.forget();
    await Promise.all([merged, forgotten]);
    // Were the merge to write after the forgetting, 4, 3, 2 and 1 would be back on the phone of
    // someone who had signed out.
    expect(await kept.read()).toBeNull();
  });

  test(`keeps the newest ${lastKnownLength} requests`, async () => {
    provideServices(backend.services());
    // Twenty more than may be kept, all with the same time, so the order given is the only thing
    // that decides which stay.
    const list: RequestRecord[] = Array.from({ length: lastKnownLength + 20 }, (_unused, index) =>
      parseRequestRecord({ requestId: index, status: 'pending', submittedOn: at('2026-12-01T09:00:00+05:30') }),
    );
    const kept = lastKnownList('someone');
    await kept.keep(list);

    const read = await kept.read();
    // The front of the list survives: ids from 0 up to one less than the limit, in the order
    // handed in.
    expect(read?.map((request) => request.requestId)).toEqual(list.slice(0, lastKnownLength).map((r) => r.requestId));
    // The time must come back from storage as a Timestamp equal to the one kept, not as plain data
    // without its methods.
    expect(read?.[0]?.submittedOn?.isEqual(at('2026-12-01T09:00:00+05:30'))).toBe(true);
  });
});
