/*
 * Checks what a request card shows and does by rendering the whole my-requests screen against a
 * test backend, not the card alone. One backend serves all the tests; each case signs in a
 * resident, stores a single request with some fields changed or left out, and waits for its card.
 * The pickup and submitted lines are found by the shape of their text and read as null when
 * absent, so a case can tell a missing line from a wrong one. The last group stores missing or
 * ill-typed fields and expects the rest of the card to hold.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Timestamp } from '../services/Timestamp';
import type { DocFields, DocValue } from '../services/types';
import { startTestBackend, type TestBackend } from '../../test/backend';
import { MyRequestsScreen } from './MyRequestsScreen';
import { renderSignedIn } from '../../test/app/renderSignedIn';
import { tabScreenProps } from '../../test/app/tabScreenProps';
import { asDrawn } from '../../test/app/asDrawn';
import { signInResident, type Resident } from '../../test/app/signInResident';
import { indiaTime } from '../../test/fixtures/indiaTime';

/**
 * Compared with toBe, so the card's source has to be this very value from the module registry, not
 * an equal copy or an object with a uri.
 */
const placeholder: unknown = require('../assets/images/placeholder.png');

/**
 * Filled in beforeAll, so it can be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Flattening merges nested style arrays, later entries winning. The empty object lets a test read
 * a colour from an unstyled element as undefined instead of throwing.
 */
const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** One stored request on the my-requests screen of a fresh user: its card, once the live query has brought it. */
async function cardFor(
  changes: DocFields,
  without: string[] = [],
): Promise<{ card: ReactTestInstance; resident: Resident }> {
  // The order matters: the request belongs to this resident, so sign-in comes first, and it is
  // stored before the screen renders. The number 5 names the request again in later calls to
  // change and stored.
  const resident = await signInResident(backend);
  await resident.store(5, changes, without);
  renderSignedIn(resident.user, <MyRequestsScreen {...tabScreenProps('MyRequests')} />);
  // findByTestId waits for the card and rejects if several match, so each case is held to exactly
  // one card.
  return { card: await screen.findByTestId('request-card'), resident };
}

/**
 * Returns the element's children as they are, so comparing with toBe also requires the line to be
 * drawn as one string, not as pieces.
 */
const pickupLineOf = (card: ReactTestInstance) =>
  within(card).queryByText(/^(Approx Pickup|Completed On) :/, asDrawn)?.props.children ?? null;
/**
 * The pattern is anchored at the start, so "5/3/2022 | 09:05 AM" matches, while a pickup line,
 * whose date follows a label, does not.
 */
const submittedLineOf = (card: ReactTestInstance) =>
  within(card).queryByText(/^\d{1,2}\/\d{1,2}\/\d{4} \| /, asDrawn)?.props.children ?? null;

describe('status display', () => {
  const slot = indiaTime('2022-03-05T14:20');

  // The pickup window ends 15 minutes after the slot: 14:20 gives 14:20-14:35. Only pending can be
  // cancelled, and rejected and cancelled hide the line although a slot is stored. The last two
  // rows show that an unknown status gets no label or colour, and that matching is case-sensitive:
  // "Pending" is not "pending".
  test.each([
    ['pending', 'Pending', 'red', 'Approx Pickup :5/3/2022 | 14:20-14:35PM', true],
    ['inProcess', 'In Process', 'purple', 'Approx Pickup :5/3/2022 | 14:20-14:35PM', false],
    ['completed', 'Completed', '#199333', 'Completed On :5/3/2022 | 14:20-14:35PM', false],
    ['rejected', 'Rejected', 'red', null, false],
    ['cancelled', 'Cancelled', '#0275d8', null, false],
    ['onHold', '', undefined, null, false],
    ['Pending', '', undefined, null, false],
  ])('%s shows "%s" in %s, pickup line %p, cancel button %p', async (status, label, color, line, cancellable) => {
    const { card } = await cardFor({ status, pickupSlot: slot });
    const shownLabel = within(card).getByTestId('status-label');
    expect(shownLabel.props.children).toBe(label);
    expect(styleOf(shownLabel).color).toBe(color);
    expect(styleOf(within(card).getByTestId('status-dot')).backgroundColor).toBe(color);
    expect(pickupLineOf(card)).toBe(line);
    expect(within(card).queryByText('Cancel Request') !== null).toBe(cancellable);
  });
});

describe('pickup line from each stored form of pickupSlot', () => {
  // Ten minutes before midnight, so the window runs over into the next day: 23:50 plus 15 minutes
  // is 00:05, while the line keeps the date of the start.
  const instant = new Date('2022-03-05T23:50:00+05:30');

  // The first three rows store the same instant in different forms and so share one expected line.
  // Values that give no time drop the line.
  test.each<[string, DocValue | undefined, string | null]>([
    ['a backend timestamp', Timestamp.fromDate(instant), 'Approx Pickup :5/3/2022 | 23:50-00:05PM'],
    ['milliseconds since the epoch', instant.getTime(), 'Approx Pickup :5/3/2022 | 23:50-00:05PM'],
    ['a date-and-time text', '2022-03-05T23:50:00+05:30', 'Approx Pickup :5/3/2022 | 23:50-00:05PM'],
    ['a text that is no time', 'tomorrow morning', null],
    ['an empty text', '', null],
    ['a map', { hour: 23 }, null],
    ['no field at all', undefined, null],
  ])('%s', async (_form, pickupSlot, line) => {
    // An absent field takes two steps: the spread adds no pickupSlot key when the value is
    // undefined, and the second argument removes the one a stored request otherwise has.
    const { card } = await cardFor(
      { status: 'inProcess', ...(pickupSlot !== undefined && { pickupSlot }) },
      pickupSlot === undefined ? ['pickupSlot'] : [],
    );
    expect(pickupLineOf(card)).toBe(line);
    // Shows that a null pickup line comes from the slot and not from a card that failed to draw.
    expect(within(card).getByText('In Process')).toBeOnTheScreen();
  });
});

// A pickupSlot equal to submittedOn counts as not scheduled. The comparison is by instant, so
// milliseconds or a text naming the same moment count as equal too, and the status makes no
// difference.
describe('a pickup not scheduled yet', () => {
  const submittedOn = indiaTime('2026-12-23T21:20');

  test.each<[string, string, string, DocValue]>([
    ['pending', 'the same timestamp', 'Pending', submittedOn],
    ['inProcess', 'the same timestamp', 'In Process', submittedOn],
    ['completed', 'the same timestamp', 'Completed', submittedOn],
    ['pending', 'the same time in milliseconds', 'Pending', submittedOn.toMillis()],
    ['pending', 'the same time as a text', 'Pending', '2026-12-23T21:20:00+05:30'],
  ])('%s with %s as submittedOn in pickupSlot shows no pickup line', async (status, _form, label, pickupSlot) => {
    const { card } = await cardFor({ status, submittedOn, pickupSlot });
    expect(pickupLineOf(card)).toBeNull();
    // The submitted line stays, so only the pickup line is held back.
    expect(submittedLineOf(card)).toBe('23/12/2026 | 21:20 PM');
    expect(within(card).getByTestId('status-label').props.children).toBe(label);
  });

  test('a fresh request shows the pickup line once a collector sets its time', async () => {
    const { card, resident } = await cardFor({ submittedOn, pickupSlot: submittedOn });
    // Checked before the change, so that the line seen afterwards can only come from the new slot.
    expect(pickupLineOf(card)).toBeNull();

    await resident.change(5, { pickupSlot: indiaTime('2026-12-24T10:30') });
    // The card is looked up again on each try, because the live update may replace the element
    // found earlier.
    await waitFor(() =>
      expect(pickupLineOf(screen.getByTestId('request-card'))).toBe('Approx Pickup :24/12/2026 | 10:30-10:45AM'),
    );
  });
});

describe('photo, submitted line and address', () => {
  test('the photo is the uploaded picture; the lines read the local date and time and the address', async () => {
    const { card } = await cardFor({
      garbageImage: 'https://files.example/user-request-img/heap.jpg',
      submittedOn: indiaTime('2022-03-05T09:05'),
      locationText: '14 Residency Road, Bengaluru',
    });
    expect(within(card).getByTestId('request-photo').props.source).toEqual({
      uri: 'https://files.example/user-request-img/heap.jpg',
    });
    expect(submittedLineOf(card)).toBe('5/3/2022 | 09:05 AM');
    expect(within(card).getByText('Address :  14 Residency Road, Bengaluru', asDrawn)).toBeOnTheScreen();
  });

  // Day and month lose their leading zeros, 05 and 03 becoming 5/3, while hours and minutes keep
  // two digits on a 24-hour clock, as in 00:00.
  test.each([
    ['12:30', '5/3/2022 | 12:30 AM'],
    ['13:07', '5/3/2022 | 13:07 PM'],
    ['00:00', '5/3/2022 | 00:00 AM'],
  ])('submitted at %s local time reads %s', async (clock, line) => {
    const { card } = await cardFor({ submittedOn: indiaTime(`2022-03-05T${clock}`) });
    expect(submittedLineOf(card)).toBe(line);
  });
});

describe('documents that other tools wrote badly', () => {
  // Each row holds a title, the fields to change, the fields to leave out, and its own check,
  // since every case looks at a different part of the card.
  test.each<[string, DocFields, string[], (card: ReactTestInstance) => void]>([
    [
      'no garbageImage shows the placeholder',
      {},
      ['garbageImage'],
      (card) => expect(within(card).getByTestId('request-photo').props.source).toBe(placeholder),
    ],
    [
      'an empty garbageImage shows the placeholder',
      { garbageImage: '' },
      [],
      (card) => expect(within(card).getByTestId('request-photo').props.source).toBe(placeholder),
    ],
    [
      'a garbageImage that is no text shows the placeholder',
      { garbageImage: 42 },
      [],
      (card) => expect(within(card).getByTestId('request-photo').props.source).toBe(placeholder),
    ],
    [
      'a submittedOn that is a text leaves out the submitted line only',
      { submittedOn: '2022-03-05T09:05:00+05:30' },
      [],
      (card) => {
        // This text is a valid time and would do for pickupSlot, but submittedOn is drawn only
        // from a timestamp. The address and the cancel button must survive.
        expect(submittedLineOf(card)).toBeNull();
        expect(within(card).getByText('Address :  House 5, MG Road, Bengaluru', asDrawn)).toBeOnTheScreen();
        expect(within(card).getByText('Cancel Request')).toBeOnTheScreen();
      },
    ],
    [
      'a submittedOn in milliseconds leaves out the submitted line',
      { submittedOn: 1_646_451_300_000 },
      [],
      (card) => expect(submittedLineOf(card)).toBeNull(),
    ],
    [
      'a submittedOn beyond the last date leaves out the submitted line',
      { submittedOn: new Timestamp(9e15, 0) },
      [],
      (card) => {
        // 9e15 is past 8.64e15, the last millisecond a Date can hold, so converting it gives an
        // invalid Date whose parts read NaN. None of them may reach the screen.
        expect(within(card).queryByText(/NaN/)).toBeNull();
        expect(within(card).getByText('Address :  House 5, MG Road, Bengaluru', asDrawn)).toBeOnTheScreen();
      },
    ],
    [
      'a status that is no text shows no label and no button',
      { status: 3 },
      [],
      (card) => {
        // The label element is still there with an empty text, so getByTestId finds it; only the
        // button is absent.
        expect(within(card).getByTestId('status-label').props.children).toBe('');
        expect(within(card).queryByText('Cancel Request')).toBeNull();
      },
    ],
    [
      'no locationText leaves the address empty',
      {},
      ['locationText'],
      (card) => expect(within(card).getByText('Address :  ', asDrawn)).toBeOnTheScreen(),
    ],
    [
      'an address that is a map is not drawn',
      { locationText: { street: 'MG Road' } },
      [],
      (card) => expect(within(card).getByText('Address :  ', asDrawn)).toBeOnTheScreen(),
    ],
  ])('%s', async (_case, changes, without, expectations) => {
    const { card } = await cardFor(changes, without);
    expectations(card);
  });

  test('cancelling a request without an id writes nothing and breaks nothing', async () => {
    const { card, resident } = await cardFor({}, ['requestId']);
    // Taken before the press, as the baseline for the comparison of the whole document below.
    const before = await resident.stored(5);
    fireEvent.press(within(card).getByText('Cancel Request'));
    // The card's button only opens a dialog; the cancellation is confirmed by YES inside it.
    fireEvent.press(within(await screen.findByRole('alert')).getByText('YES'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // A write known to the test: the document must then equal the baseline plus this one field, so
    // anything written by the cancellation would show up as a difference.
    await resident.change(5, { assignedTo: 'collector 4' });
    expect(await resident.stored(5)).toEqual({ ...before, assignedTo: { string: 'collector 4' } });
    expect(within(screen.getByTestId('request-card')).getByText('Pending')).toBeOnTheScreen();
  });
});
