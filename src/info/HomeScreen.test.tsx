/*
 * Draws the home screen for a signed-in resident against a test backend and checks what the
 * resident sees. Tests store or change requests through the resident's helper, then wait for the
 * screen to follow, because updates arrive over a live connection. The backend is shared by the
 * whole file, while each test signs in a resident for itself. Language, fake timers and console
 * mocks outlast a test unless they are put back, so the tests that change them rely on the
 * clean-up steps here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, Image, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { englishLeftOn } from '../../test/app/englishLeftOn';
import { renderSignedIn } from '../../test/app/renderSignedIn';
import { signInResident } from '../../test/app/signInResident';
import { i18n } from '../i18n/i18n';
import { Timestamp } from '../services/Timestamp';
import type { AuthUser, DocValue } from '../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { fakeDevice } from '../../test/fixtures/fakeDevice';
import { faultyNetwork } from '../../test/faultyNetwork';
import { guidelinePictures } from './guidelinePictures';
import { HomeScreen } from './HomeScreen';
import { PagingCarousel } from './PagingCarousel';

const placeholder: unknown = require('../assets/images/placeholder.png');
/**
 * Takes a single digit, because the zero is part of the text: `day(4)` is 4 March 2022, 10:00 at
 * +05:30.
 */
const day = (date: number) => Timestamp.fromDate(new Date(`2022-03-0${date}T10:00:00+05:30`));

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The carousel tests install fake timers; the tests that wait for the backend need real ones
// again.
afterEach(() => jest.useRealTimers());

const showHome = (user: AuthUser) => renderSignedIn(user, <HomeScreen />);

/**
 * Uses the query form, which gives an empty list instead of throwing, so that `waitFor` can also
 * expect no cards.
 */
const thumbCards = () => screen.queryAllByTestId('request-thumb-card');
const statusOf = (card: ReactTestInstance) => {
  // Exactly one line of a card may begin with "● ", or `getByText` throws.
  const line = within(card).getByText(/^● /);
  return { text: line.props.children, color: StyleSheet.flatten(line.props.style).color };
};
/** The requests in the row, left to right, by the id that `fakeRequestFields` puts in each photo address. */
const shownIds = () =>
  thumbCards().map((card) =>
    Number(/heap-(\d+)\.jpg$/.exec(within(card).getByTestId('request-photo').props.source?.uri ?? '')?.[1]),
  );

describe('layout and requests', () => {
  test('without requests: the greeting, the banners, "No Requests Found" and the mask card; requests arrive live', async () => {
    const resident = await signInResident(backend);
    showHome(resident.user);
    expect(screen.getByText('Welcome 👋')).toBeOnTheScreen();
    expect(screen.getByText('Recent Requests')).toBeOnTheScreen();
    expect(screen.getByText('No Requests Found')).toBeOnTheScreen();
    expect(screen.getByText('Updates')).toBeOnTheScreen();
    expect(screen.getByText('Wear Mask')).toBeOnTheScreen();
    const pictures = screen.UNSAFE_getAllByType(Image).map((picture) => picture.props.source);
    expect(pictures).toContainEqual({ uri: guidelinePictures.wearMask });

    // Stored after the screen was drawn, so the card can only appear through a live update.
    await resident.store(1);
    await waitFor(() => expect(shownIds()).toEqual([1]));
    expect(screen.queryByText('No Requests Found')).toBeNull();
  });

  test('the row lists every request of every status, newest first, and follows changes live', async () => {
    const resident = await signInResident(backend);
    await resident.store(1, { submittedOn: day(1), status: 'completed' });
    await resident.store(2, { submittedOn: day(4), status: 'rejected' });
    await resident.store(3, { submittedOn: day(3), status: 'pending' });
    await resident.store(4, { submittedOn: day(2), status: 'onHold' });
    showHome(resident.user);
    // Ordered by submission day and not by id: days 4, 3, 2 and 1 belong to requests 2, 3, 4 and
    // 1.
    await waitFor(() => expect(shownIds()).toEqual([2, 3, 4, 1]));

    await resident.change(3, { status: 'cancelled' });
    // Request 3 keeps its second place, since its submission time did not change.
    await waitFor(() => expect(statusOf(thumbCards()[1]!)).toEqual({ text: '● Cancelled', color: '#0275d8' }));
  });

  // Everything without a label of its own on the small card falls back to a red "Pending":
  // `inProcess`, an unknown word, even a number.
  test.each<[DocValue, string, string]>([
    ['pending', '● Pending', 'red'],
    ['rejected', '● Rejected', 'red'],
    ['cancelled', '● Cancelled', '#0275d8'],
    ['completed', '● Completed', '#199333'],
    ['inProcess', '● Pending', 'red'],
    ['onHold', '● Pending', 'red'],
    [7, '● Pending', 'red'],
  ])('the small card shows status %p as "%s" in %s', async (status, text, color) => {
    const resident = await signInResident(backend);
    await resident.store(1, { status });
    showHome(resident.user);
    await waitFor(() => expect(thumbCards()).toHaveLength(1));
    expect(statusOf(thumbCards()[0]!)).toEqual({ text, color });
  });

  test.each<[string, DocValue | undefined]>([
    ['empty', ''],
    ['missing', undefined],
    ['not a text', 12],
  ])('a garbageImage that is %s shows the placeholder', async (_case, garbageImage) => {
    const resident = await signInResident(backend);
    // For the missing case the field's name goes in the third argument and no value is given,
    // which keeps it distinct from an empty text.
    await resident.store(
      1,
      garbageImage === undefined ? {} : { garbageImage },
      garbageImage === undefined ? ['garbageImage'] : [],
    );
    showHome(resident.user);
    await waitFor(() => expect(thumbCards()).toHaveLength(1));
    expect(within(thumbCards()[0]!).getByTestId('request-photo').props.source).toBe(placeholder);
  });
});

describe('a resident with many requests', () => {
  /** The requests the row of small cards holds, by id, as it lists them. */
  const rowIds = () => {
    // The screen can hold several lists, so the row is recognised by an item of kind `request`.
    // Reading its `data` counts requests that FlatList has not drawn yet; before any request
    // arrives no list matches and the result is empty.
    const row = screen
      .UNSAFE_getAllByType(FlatList)
      .find((list) => (list.props.data as { kind?: string }[] | undefined)?.some((item) => item.kind === 'request'));
    const items = (row?.props.data ?? []) as { kind: string; record?: { requestId: number } }[];
    return items.flatMap((item) => (item.record ? [item.record.requestId] : []));
  };
  // Spaces the requests one minute apart by id, so a higher id is newer; this also works for
  // two-digit ids, unlike `day`.
  const at = (id: number) => new Timestamp(1_700_000_000 + id * 60, 0);

  test('the row fetches only the ten newest; a new request pushes the oldest of them out', async () => {
    const resident = await signInResident(backend);
    for (let id = 1; id <= 14; id += 1) await resident.store(id, { submittedOn: at(id) });
    showHome(resident.user);
    // Of 14 stored requests, the ten newest are 14 down to 5; adding 15 below pushes 5 out.
    await waitFor(() => expect(rowIds()).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]));

    await resident.store(15, { submittedOn: at(15) });
    await waitFor(() => expect(rowIds()).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]));
  });
});

describe('in Hindi', () => {
  // `act` covers any redraw that the change of language sets off.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  // Labels run opposite to the statuses: the last one stored, `rejected`, has the latest day and
  // comes first.
  test.each<[string, DocValue[], string[]]>([
    [
      'with requests of each status',
      ['completed', 'pending', 'cancelled', 'rejected'],
      ['● अस्वीकृत', '● रद्द किया गया', '● लंबित', '● पूरा हुआ'],
    ],
    ['without requests', [], []],
  ])(
    '%s: no English left, the greeting, the headings and the small cards in Hindi',
    async (_case, statuses, labels) => {
      const resident = await signInResident(backend);
      for (const [index, status] of statuses.entries()) {
        await resident.store(index + 1, { submittedOn: day(index + 1), status });
      }
      await act(() => i18n.changeLanguage('hi'));
      showHome(resident.user);
      await waitFor(() => expect(thumbCards()).toHaveLength(statuses.length));

      expect(thumbCards().map((card) => statusOf(card).text)).toEqual(labels);
      for (const text of ['स्वागत है 👋', 'हाल के अनुरोध', 'अपडेट', 'मास्क पहनें']) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
      // `expect.anything()` matches any value but null or undefined, so the line must be there
      // without requests and absent with them.
      expect(screen.queryByText('कोई अनुरोध नहीं मिला')).toEqual(statuses.length === 0 ? expect.anything() : null);
      // Every page carries the same label, hence the first of several matches.
      expect(screen.getAllByLabelText('8 में से बैनर 1')[0]).toBeOnTheScreen();
      expect(englishLeftOn(screen.toJSON())).toEqual([]);
    },
  );
});

describe('on a weak network', () => {
  test('while the live connection is down the row stays and says so; it follows the backend again once back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = fakeDevice();
    const faults = faultyNetwork({ device });
    // Both fetches and sockets go through `faults`, so going offline cuts the two together.
    const resident = await signInResident(backend, { device, network: faults.fetch, sockets: faults.sockets });
    await resident.store(1);
    showHome(resident.user);
    await waitFor(() => expect(shownIds()).toEqual([1]));
    const offlineLine = () => screen.queryByText('Offline — showing the last known list');
    expect(offlineLine()).toBeNull();

    await act(async () => faults.goOffline());
    await waitFor(() => expect(offlineLine()).toBeOnTheScreen());
    expect(shownIds()).toEqual([1]);
    // Stored while the app is offline; the 2030 date puts it ahead of request 1 once the app
    // catches up.
    await resident.store(2, { submittedOn: Timestamp.fromDate(new Date('2030-01-01T00:00:00Z')) });

    await act(async () => faults.goOnline());
    await waitFor(() => expect(shownIds()).toEqual([2, 1]));
    await waitFor(() => expect(offlineLine()).toBeNull());
    jest.restoreAllMocks();
  });
});

describe('banners', () => {
  // A set folds equal labels into one, so a single entry proves that all pages show the same
  // banner.
  const shownBanners = () =>
    new Set(screen.getAllByLabelText(/^Banner \d of 8$/).map((page) => page.props.accessibilityLabel));

  test('every page shows the banner at the reported position modulo 8', async () => {
    const resident = await signInResident(backend);
    showHome(resident.user);
    expect(shownBanners()).toEqual(new Set(['Banner 1 of 8']));
    // Calling the prop directly reports any position without waiting for a turn: 11 modulo 8 is 3,
    // which is the fourth banner.
    const { onPageShown } = screen.UNSAFE_getByType(PagingCarousel).props;

    act(() => onPageShown(11));
    expect(shownBanners()).toEqual(new Set(['Banner 4 of 8']));
    act(() => onPageShown(8));
    expect(shownBanners()).toEqual(new Set(['Banner 1 of 8']));
    act(() => onPageShown(7));
    expect(shownBanners()).toEqual(new Set(['Banner 8 of 8']));
  });

  test('the carousel turns every 6000 ms, counted from the start of each turn, and comes back to the first banner after eight turns', async () => {
    const resident = await signInResident(backend);
    // Installed after the sign-in, which needs the real backend, and before drawing, so that the
    // carousel's timer is a fake one.
    jest.useFakeTimers();
    showHome(resident.user);
    const slideMs = 500; // the carousel's own slide animation
    let elapsed = 0;
    const waitUntil = (ms: number) => {
      // Takes a time counted from the start and advances only by what is left, so the checks do
      // not add up to a drift.
      act(() => jest.advanceTimersByTime(ms - elapsed));
      elapsed = ms;
    };

    for (let turn = 1; turn <= 8; turn += 1) {
      // Turn n begins at n × 6000 ms and has settled 500 ms later.
      waitUntil(turn * 6000 + slideMs - 1);
      // One millisecond before the slide ends the old banner still shows: the first turn changes
      // it at 6500 ms, not at 6499. Turn 8 ends at 48,500 ms, where 8 % 8 + 1 leads back to banner
      // 1.
      expect(shownBanners()).toEqual(new Set([`Banner ${turn} of 8`]));
      waitUntil(turn * 6000 + slideMs);
      expect(shownBanners()).toEqual(new Set([`Banner ${(turn % 8) + 1} of 8`]));
    }
  });

  test('a dot for each banner, the one on show filled; a swipe shows the page it stops on', async () => {
    const resident = await signInResident(backend);
    jest.useFakeTimers();
    showHome(resident.user);
    // Gives the zero-based place of the filled dot, or -1 when none is filled.
    const selectedDot = () =>
      screen.getAllByTestId('page-dot').findIndex((dot) => dot.props.accessibilityState?.selected === true);
    expect(screen.getAllByTestId('page-dot')).toHaveLength(8);
    expect(selectedDot()).toBe(0);

    act(() => jest.advanceTimersByTime(6500));
    expect(selectedDot()).toBe(1);

    const pages = screen.UNSAFE_getByType(PagingCarousel);
    // The scroll view is found by its paging property, and its own width turns a page number into
    // an offset.
    const scroller = within(pages).UNSAFE_getByProps({ pagingEnabled: true });
    const width = StyleSheet.flatten(scroller.props.style).width as number;
    // Plays a whole drag that ends five widths in, which is dot 5 and banner 6. Only 100 ms pass
    // afterwards, far less than a turn, so the new page comes from the swipe and not from the
    // timer.
    act(() => {
      fireEvent(scroller, 'scrollBeginDrag');
      fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: width * 5, y: 0 } } });
      fireEvent(scroller, 'scrollEndDrag');
      jest.advanceTimersByTime(100);
    });
    expect(selectedDot()).toBe(5);
    expect(shownBanners()).toEqual(new Set(['Banner 6 of 8']));
    // The timer starts over from the page the swipe stopped on.
    act(() => jest.advanceTimersByTime(6000 + 500));
    expect(selectedDot()).toBe(6);
  });
});
