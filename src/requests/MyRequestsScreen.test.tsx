/*
 * Drives the My Requests screen against a real test backend: requests are written or changed
 * there, and the tests wait for the live query to bring them to the screen. The blocks cover the
 * list and its filter, paging, the change from one query to the next, cancelling, a failing
 * network, and the tab inside the whole app. Cards are told apart by the house number in their
 * address, which shownIds reads from top to bottom. Spies wrap the real store or silence the log,
 * and are undone after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { App } from '../../test/app/App';
import { decodeFields } from '../services/local/wireValues';
import type { AuthUser } from '../services/types';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeRequestFields } from '../../test/fixtures/fakeRequestFields';
import { MyRequestsScreen, requestsPage } from './MyRequestsScreen';
import type { RequestRecord, StatusFilter } from './RequestRecord';
import { RequestStore } from './RequestStore';
import { renderSignedIn } from '../../test/app/renderSignedIn';
import { tabScreenProps } from '../../test/app/tabScreenProps';
import { signInResident } from '../../test/app/signInResident';
import { asDrawn } from '../../test/app/asDrawn';
import { showTab } from '../../test/app/showTab';
import { fakeJpeg } from '../../test/fixtures/fakeJpeg';
import { indiaTime } from '../../test/fixtures/indiaTime';
import { Timestamp } from '../services/Timestamp';
import { faultyNetwork } from '../../test/faultyNetwork';
import { cardOf } from '../../test/app/cardOf';

/**
 * One backend serves all the tests, since it is started once; each test signs in through it and
 * stores the requests it needs.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The spies must go after each test: otherwise observeWatches would take an earlier test's mock
// for the real watchRequests and wrap it again.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the screen alone, without the tabs around it; only the "in the app" tests render the
 * whole App.
 */
const showMyRequests = (user: AuthUser) => renderSignedIn(user, <MyRequestsScreen {...tabScreenProps('MyRequests')} />);

/**
 * Joins the strings of a node and everything nested in it, as a line may be split over several
 * Text elements.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** The requests on show, top to bottom, by the house number that `fakeRequestFields` puts in each address. */
const shownIds = () =>
  screen
    .queryAllByText(/^Address : {2}House \d+,/, asDrawn)
    .map((line) => Number(/House (\d+),/.exec(textOf(line))?.[1]));

/**
 * The filter button is found by its test id because its name changes with the choice, from
 * "Status" to "Pending" for example. The menu opens after the press, so its item is awaited.
 */
async function chooseFilter(label: string) {
  fireEvent.press(screen.getByTestId('status-filter'));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

describe('the list', () => {
  test('a user without requests sees "No Request Found" until a request arrives live', async () => {
    const resident = await signInResident(backend);
    showMyRequests(resident.user);
    expect(screen.getByText('No Request Found')).toBeOnTheScreen();
    expect(screen.getByText('My Requests')).toBeOnTheScreen();
    expect(screen.getByText('Select Status')).toBeOnTheScreen();
    // With nothing chosen the button is still named "Status", and its accessibility value tells
    // that All applies.
    expect(screen.getByRole('button', { name: 'Status' })).toHaveAccessibilityValue({ text: 'All' });

    // The screen is already drawn and is not rendered again: both the new request and its later
    // status can come only through the live query.
    await resident.store(7);
    await waitFor(() => expect(shownIds()).toEqual([7]));
    expect(screen.queryByText('No Request Found')).toBeNull();

    await resident.change(7, { status: 'completed' });
    expect(await screen.findByText('Completed')).toBeOnTheScreen();
  });

  test('under All every request shows newest first; a status keeps only its own, in the same order', async () => {
    const resident = await signInResident(backend);
    // The ids are deliberately out of step with the dates. Request 2 is of 4 March, 3 of 3 March,
    // 4 of 2 March and 1 of 1 March, so newest first gives [2, 3, 4, 1], which sorting by id could
    // not.
    await resident.store(1, { submittedOn: indiaTime('2022-03-01T10:00'), status: 'pending' });
    await resident.store(2, { submittedOn: indiaTime('2022-03-04T10:00'), status: 'completed' });
    await resident.store(3, { submittedOn: indiaTime('2022-03-03T10:00'), status: 'pending' });
    await resident.store(4, { submittedOn: indiaTime('2022-03-02T10:00'), status: 'onHold' });
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([2, 3, 4, 1]));

    // Of the two pending requests, 3 is of 3 March and 1 of 1 March, hence [3, 1].
    await chooseFilter('Pending');
    await waitFor(() => expect(shownIds()).toEqual([3, 1]));
    expect(screen.getByRole('button', { name: 'Pending' })).toBeOnTheScreen();

    // No stored request is rejected, so an empty result under a filter must show the same text as
    // a user without requests.
    await chooseFilter('Rejected');
    expect(await screen.findByText('No Request Found')).toBeOnTheScreen();
  });

  test('the select list offers the statuses in their order', async () => {
    const resident = await signInResident(backend);
    showMyRequests(resident.user);
    fireEvent.press(screen.getByTestId('status-filter'));
    // The on-hold status, which a request in the test above carries, has no entry of its own here.
    const labels = ['All', 'Pending', 'In Process', 'Rejected', 'Cancelled', 'Completed'];
    const items = await screen.findAllByRole('menuitem');
    expect(items).toHaveLength(labels.length);
    // Comparing place by place checks the order; the length check before it rules out extra items.
    items.forEach((item, place) => expect(within(item).getByText(labels[place] ?? '')).toBeOnTheScreen());
  });
});

describe('a long list', () => {
  // Reads the ids from the list's data and not from drawn cards, because a FlatList draws only the
  // rows near its window. Rows that hold no record are left out.
  const listedIds = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as { kind: string; record?: RequestRecord }[]).flatMap((row) =>
      row.record ? [row.record.requestId] : [],
    );
  // Counts down with both ends included: newestFirst(5, 3) gives [5, 4, 3].
  const newestFirst = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, n) => from - n);

  test(`is fetched ${requestsPage} requests at a time as its end comes near, and stays live`, async () => {
    const resident = await signInResident(backend);
    // Two full pages and five more, so the third fetch brings a page that is not full.
    const total = 2 * requestsPage + 5;
    for (let id = 1; id <= total; id += 1) {
      // Each request is dated a minute after the one before, so a higher id is always a newer
      // request and newestFirst gives the expected order.
      await resident.store(id, { submittedOn: new Timestamp(1_700_000_000 + id * 60, 0), status: 'pending' });
    }
    showMyRequests(resident.user);
    await waitFor(() => expect(listedIds()).toEqual(newestFirst(total, total - requestsPage + 1)));

    // The test renderer lays nothing out, so no scroll can bring the end near; the event is fired
    // by hand. Each one adds a page below the rows already there.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    await waitFor(() => expect(listedIds()).toEqual(newestFirst(total, total - 2 * requestsPage + 1)));
    fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached');
    await waitFor(() => expect(listedIds()).toEqual(newestFirst(total, 1)));

    // After paging, a new request must join at the top without pushing the oldest off the end: the
    // list now runs from total + 1 down to 1.
    await resident.store(total + 1, { submittedOn: new Timestamp(1_700_000_000 + (total + 1) * 60, 0) });
    await waitFor(() => expect(listedIds()).toEqual(newestFirst(total + 1, 1)));
    // A change to a request that was listed before must still reach its card.
    await resident.change(total, { status: 'completed' });
    await waitFor(() => expect(cardOf(total)).toHaveTextContent(/Completed/));
  }, 30_000);
});

describe('changing the filter', () => {
  /** Follows the real live queries, and holds back the lists of those started with `held` filters. */
  function observeWatches(held: StatusFilter[] = []) {
    // Starts and stops go into one array, so that their order relative to each other can be
    // checked.
    const events: string[] = [];
    // Keeps the screen's own callback for each filter, so that a test can deliver a list by hand,
    // even after that query has ended.
    const deliverers = new Map<StatusFilter, (list: RequestRecord[]) => void>();
    const heldLists: RequestRecord[][] = [];
    // The real function is taken before the spy replaces it; read inside the mock, it would be the
    // mock calling itself.
    const real = RequestStore.watchRequests;
    jest.spyOn(RequestStore, 'watchRequests').mockImplementation((uid, filter, onList) => {
      events.push(`start ${filter}`);
      deliverers.set(filter, onList);
      // The real query runs in either case. For a held filter its lists are stored instead of
      // passed on, which keeps the screen waiting for as long as the test needs.
      const watch = real(uid, filter, (list) => (held.includes(filter) ? heldLists.push(list) : onList(list)));
      // The stop is noted and then passed on, so the real query ends too.
      return {
        stop: () => {
          events.push(`stop ${filter}`);
          watch.stop();
        },
      };
    });
    return { events, deliverers, heldLists };
  }

  test('the running query stops before the next starts, and the old cards stay until the new one delivers', async () => {
    const resident = await signInResident(backend);
    await resident.store(1, { submittedOn: indiaTime('2022-03-01T10:00'), status: 'pending' });
    await resident.store(2, { submittedOn: indiaTime('2022-03-02T10:00'), status: 'completed' });
    const watches = observeWatches(['completed']);
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));

    await chooseFilter('Completed');
    // The whole array is compared, so a second query started before the first was stopped would
    // fail here.
    expect(watches.events).toEqual(['start all', 'stop all', 'start completed']);
    // Once the held list is there, the backend has answered; the old cards are still on show only
    // because the screen has not been given it.
    await waitFor(() => expect(watches.heldLists).toHaveLength(1));
    expect(shownIds()).toEqual([2, 1]);
    // The button follows the choice at once, before the cards do.
    expect(screen.getByRole('button', { name: 'Completed' })).toBeOnTheScreen();

    // The held list is now given to the screen, and request 1, which is pending, goes.
    await act(async () => watches.deliverers.get('completed')?.(watches.heldLists[0] ?? []));
    expect(shownIds()).toEqual([2]);
  });

  test('a list of an ended query that comes late never reaches the screen', async () => {
    const resident = await signInResident(backend);
    await resident.store(1, { submittedOn: indiaTime('2022-03-01T10:00'), status: 'pending' });
    await resident.store(2, { submittedOn: indiaTime('2022-03-02T10:00'), status: 'completed' });
    const watches = observeWatches();
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));

    await chooseFilter('Pending');
    await waitFor(() => expect(shownIds()).toEqual([1]));

    // The backend goes on changing what the ended query covered; only the pending query's lists count.
    await resident.change(2, { assignedTo: 'collector 4' });
    // Seeing request 3 proves that the pending query has delivered since the change to request 2,
    // so the absence of 2 is not just a matter of timing.
    await resident.store(3, { submittedOn: indiaTime('2022-03-03T10:00'), status: 'pending' });
    await waitFor(() => expect(shownIds()).toEqual([3, 1]));

    // Built in the form the store delivers, by decoding wire fields, so that the screen could draw
    // it if it took it.
    const lateList = [2, 1].map((id) => decodeFields(fakeRequestFields(id)) as unknown as RequestRecord);
    // Calls the callback of the stopped All query directly. Had the screen accepted the list, it
    // would show [2, 1] instead of [3, 1].
    await act(async () => watches.deliverers.get('all')?.(lateList));
    expect(shownIds()).toEqual([3, 1]);
  });
});

describe('cancelling', () => {
  test('"No" writes nothing; "Yes" changes only the status, and the card redraws from the live query', async () => {
    const resident = await signInResident(backend);
    await resident.store(1, { submittedOn: indiaTime('2022-03-01T10:00'), status: 'pending' });
    await resident.store(2, { submittedOn: indiaTime('2022-03-02T10:00'), status: 'completed' });
    // The stored fields before any press, against which both answers are measured: unchanged after
    // "No", and only the status different after "Yes".
    const before = await resident.stored(1);
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));
    // Only the pending request offers the button; the completed one has none. The presses below
    // rely on this, as getByText fails on more than one match.
    expect(screen.getAllByText('Cancel Request')).toHaveLength(1);

    fireEvent.press(screen.getByText('Cancel Request'));
    const dialog = await screen.findByRole('alert');
    expect(within(dialog).getByText('Are your sure?')).toBeOnTheScreen();
    expect(within(dialog).getByText('You want to cancel the request?')).toBeOnTheScreen();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => textOf(button)),
    ).toEqual(['NO', 'YES']);
    fireEvent.press(within(dialog).getByText('NO'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // A change made after "No" reaches the screen; had "No" written anything, it would have come first.
    await resident.change(2, { status: 'inProcess' });
    expect(await screen.findByText('In Process')).toBeOnTheScreen();
    expect(await resident.stored(1)).toEqual(before);
    expect(screen.getByText('Pending')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Cancel Request'));
    fireEvent.press(within(await screen.findByRole('alert')).getByText('YES'));
    expect(await screen.findByText('Cancelled')).toBeOnTheScreen();
    const cancelled = cardOf(1);
    expect(within(cancelled).getByText('Cancelled')).toBeOnTheScreen();
    expect(within(cancelled).queryByText('Cancel Request')).toBeNull();
    expect(within(cancelled).queryByText(/^Approx Pickup/)).toBeNull();
    // Stored values are in wire form, so the status is an object holding a string. Spreading the
    // earlier fields shows that the cancel touched nothing else.
    expect(await resident.stored(1)).toEqual({ ...before, status: { string: 'cancelled' } });
    // Under All the cancelled request stays in its place, unlike under "Pending" in the next test.
    expect(shownIds()).toEqual([2, 1]);
  });

  test('under "Pending" a cancelled request leaves the list', async () => {
    const resident = await signInResident(backend);
    await resident.store(1, { status: 'pending' });
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([1]));
    await chooseFilter('Pending');
    expect(await screen.findByRole('button', { name: 'Pending' })).toBeOnTheScreen();

    // The filter's query no longer covers the request once its status changes, so its card goes
    // without any further press.
    fireEvent.press(screen.getByText('Cancel Request'));
    fireEvent.press(within(await screen.findByRole('alert')).getByText('YES'));
    expect(await screen.findByText('No Request Found')).toBeOnTheScreen();
  });
});

describe('on a weak network', () => {
  /** A resident whose phone's connection the test controls, with a backend that pings often. */
  async function residentOnFaultyNetwork() {
    // The faults and the sign-in share one device, and both the calls and the sockets go through
    // the faults, so a test can cut off everything at once.
    const device = fakeDevice();
    const faults = faultyNetwork({ device });
    const resident = await signInResident(backend, { device, network: faults.fetch, sockets: faults.sockets });
    return { resident, faults };
  }
  // Gives null when the line is absent, so it serves for checking both states.
  const offlineLine = () => screen.queryByText('Offline — showing the last known list');

  test('while the live connection is down the last list stays, says so, and offers no cancel; it redraws once back', async () => {
    // Keeps the expected connection messages out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { resident, faults } = await residentOnFaultyNetwork();
    await resident.store(1, { status: 'pending' });
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([1]));
    expect(offlineLine()).toBeNull();

    await act(async () => faults.goOffline());
    await waitFor(() => expect(offlineLine()).toBeOnTheScreen());
    expect(shownIds()).toEqual([1]);
    expect(screen.getByRole('button', { name: 'Cancel Request' })).toBeDisabled();
    // Written while the phone is cut off, so the card can show it only after the connection is
    // back and the list has caught up.
    await resident.change(1, { status: 'completed' });

    await act(async () => faults.goOnline());
    expect(await screen.findByText('Completed')).toBeOnTheScreen();
    await waitFor(() => expect(offlineLine()).toBeNull());
  });

  test('a cancel that cannot reach the server is told, and the card stays as the backend has it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { resident, faults } = await residentOnFaultyNetwork();
    await resident.store(1, { status: 'pending' });
    showMyRequests(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([1]));

    // Only answers from the write address are lost; the live query keeps working and can bring the
    // outcome.
    faults.loseAnswers(3, (url) => url.endsWith('/documents/write'));
    const lost = async () => {
      fireEvent.press(screen.getByText('Cancel Request'));
      fireEvent.press(within(await screen.findByRole('alert')).getByText('YES'));
    };
    await lost();
    // The write reached the backend although its answers were lost: the live list shows the outcome.
    expect(await screen.findByText('Cancelled', {}, { timeout: 8000 })).toBeOnTheScreen();

    await resident.store(2, { status: 'pending' });
    // Both requests were stored without a date of their own, so the test asks only that 2 is
    // listed, not where.
    await waitFor(() => expect(shownIds()).toEqual(expect.arrayContaining([2])));
    // The press follows straight away: once the screen has noticed the lost connection the cancel
    // button is disabled, as the test above shows, and no dialog would open.
    faults.goOffline();
    fireEvent.press(within(cardOf(2)).getByText('Cancel Request'));
    fireEvent.press(within(await screen.findByRole('alert')).getByText('YES'));
    expect(
      await screen.findByText(
        'Your request could not be cancelled: there is no connection to the Tidyward server. Try again when you are online.',
        {},
        { timeout: 8000 },
      ),
    ).toBeOnTheScreen();
    // The resident gets a plain sentence, while the error itself, with its code, goes to the log.
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));
    faults.goOnline();
    // Here the write never arrived, unlike the first cancel, so the backend must still hold the
    // request as pending.
    expect(await resident.stored(2)).toMatchObject({ status: { string: 'pending' } });
  });
});

describe('in the app', () => {
  test('the filter and the list stay while another tab is on show, and the list goes on following the backend', async () => {
    const resident = await signInResident(backend);
    await resident.store(1, { submittedOn: indiaTime('2022-03-01T10:00'), status: 'rejected' });
    await resident.store(2, { submittedOn: indiaTime('2022-03-02T10:00'), status: 'pending' });
    render(<App />);

    await showTab('MyRequests');
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));
    await chooseFilter('Rejected');
    await waitFor(() => expect(shownIds()).toEqual([1]));

    await showTab('HomeScreen');
    // Both are stored while Home is on show. With the filter still on Rejected, request 3 must
    // join the list and the newer request 4 must not, which gives [3, 1].
    await resident.store(3, { submittedOn: indiaTime('2022-03-03T10:00'), status: 'rejected' });
    await resident.store(4, { submittedOn: indiaTime('2022-03-04T10:00'), status: 'pending' });
    await showTab('MyRequests');
    expect(screen.getByRole('button', { name: 'Rejected' })).toBeOnTheScreen();
    await waitFor(() => expect(shownIds()).toEqual([3, 1]));
  });

  test('"View My Requests" after a new submission keeps the filter, so the new pending request is not listed', async () => {
    const device = fakeDevice();
    const resident = await signInResident(backend, { device });
    await resident.store(1, { status: 'rejected' });
    render(<App />);
    await showTab('MyRequests');
    await chooseFilter('Rejected');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Rejected' })).toBeOnTheScreen());

    await showTab('NewRequest');
    const photo = await fakeJpeg('heap.jpg');
    // The fake device's answer is set before GALLERY is pressed, as the press is what asks for it.
    device.pickAnswers = [{ kind: 'picked', items: [{ fileName: 'heap.jpg', uri: photo, mimeType: 'image/jpeg' }] }];
    fireEvent.press(screen.getByText(' Click here to add image ', asDrawn));
    fireEvent.press(await screen.findByText('GALLERY'));
    await waitFor(() => expect(screen.getByText('Remove Image')).toBeOnTheScreen());
    // shownIds reads the house number from the address, so typing "House 2" is what makes the new
    // request appear as 2 below.
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Address'), 'House 2, MG Road, Bengaluru');
    fireEvent.press(screen.getByText(' Submit ', asDrawn));
    fireEvent.press(await screen.findByText('View My Requests', {}, { timeout: 3000 }));
    await waitFor(() => expect(screen.getByTestId('tab-MyRequests')).toBeSelected());

    // The confirmation's button opens the tab without touching its filter, so only the rejected
    // request is listed.
    expect(await screen.findByRole('button', { name: 'Rejected' })).toBeOnTheScreen();
    await waitFor(() => expect(shownIds()).toEqual([1]));
    // Choosing Pending shows that the new request was stored and had only been filtered out.
    await chooseFilter('Pending');
    await waitFor(() => expect(shownIds()).toEqual([2]));
  });
});
