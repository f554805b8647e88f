/*
 * Checks that parsing a stored request document keeps the readable fields and turns an unreadable
 * one into null without disturbing its neighbours. The tests share one document, decoded from the
 * fixture's wire fields, and the record expected from it. The first test compares the two whole;
 * the table then replaces or removes one field of the document and expects just that field of the
 * record to change.
 */
import { decodeFields } from '../services/local/wireValues';
import { Timestamp } from '../services/Timestamp';
import type { DocFields, DocValue } from '../services/types';
import { parseRequestRecord } from './parseRequestRecord';
import { newRequestRecord, type RequestRecord } from './RequestRecord';
import { fakeRequestFields } from '../../test/fixtures/fakeRequestFields';

/**
 * Only the pickup slot is handed to the fixture, so this must equal the submit time the fixture
 * writes by itself: 03:35 UTC, 09:05 in India, on 5 March 2022.
 */
const submittedOn = new Timestamp(1_646_451_300, 0);
/**
 * The half second shows that the part below a second survives decoding and parsing.
 */
const pickupSlot = new Timestamp(1_646_470_200, 500_000_000);

/** A request as the app writes it, and as it reads back. */
const written: DocFields = decodeFields(fakeRequestFields(5, { pickupSlot }));
/**
 * The address, photo name and id follow from the number 5 given to the fixture, so a change there
 * has to be repeated here.
 */
const read: RequestRecord = {
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  locationText: 'House 5, MG Road, Bengaluru',
  garbageImage: 'https://files.example/user-request-img/heap-5.jpg',
  submittedOn,
  status: 'pending',
  requestId: 5,
  aiValidation: '',
  assignedTo: '',
  pickupSlot,
};

test('a request as the app writes it reads back unchanged', () => {
  expect(parseRequestRecord(written)).toStrictEqual(read);

  // This record skips the wire decoding, so it ties the parser directly to what `newRequestRecord`
  // builds.
  const record = newRequestRecord({
    position: { latitude: 23.033863, longitude: 72.585022 },
    address: '12 MG Road',
    photoAddress: 'http://host/files/user-request-img/a.jpg?token=x',
    requestId: 49_999_999,
    now: new Timestamp(1_700_000_000, 5),
  });
  expect(parseRequestRecord(record as unknown as DocFields)).toStrictEqual(record);
});

test('a document without fields reads as nothing known', () => {
  // `toStrictEqual` tells null from undefined, so a key left out of the result would fail here.
  expect(parseRequestRecord({})).toStrictEqual({
    geolocation: null,
    locationText: null,
    garbageImage: null,
    submittedOn: null,
    status: null,
    requestId: null,
    aiValidation: null,
    assignedTo: null,
    pickupSlot: null,
  });
});

describe('documents that other tools wrote badly', () => {
  const instant = new Date('2022-03-05T14:20:00+05:30');
  // Stands for a field that is absent from the document, which differs from one stored as null;
  // `requestId` has a row for each.
  const missing = undefined;

  // Each row gives the field, its form in words, the stored value and the value expected. An empty
  // text stays for `locationText` but is null for `garbageImage`, which needs at least one
  // character. The number 9e15 lies past the last instant a `Date` can hold, 8.64e15 milliseconds,
  // whether read as seconds or milliseconds. Numbers and date texts are converted for `pickupSlot`
  // only; `submittedOn` accepts nothing but a timestamp.
  test.each<[keyof RequestRecord, string, DocValue | undefined, RequestRecord[keyof RequestRecord]]>([
    [
      'geolocation',
      'with a further field',
      { latitude: 1.5, longitude: 2.5, accuracy: 3 },
      { latitude: 1.5, longitude: 2.5 },
    ],
    ['geolocation', 'with a text for a number', { latitude: '12.97', longitude: 77.59 }, null],
    ['geolocation', 'missing', missing, null],
    ['locationText', 'empty', '', ''],
    ['locationText', 'a map', { street: 'MG Road' }, null],
    ['locationText', 'a number', 14, null],
    ['locationText', 'missing', missing, null],
    ['garbageImage', 'empty', '', null],
    ['garbageImage', 'a number', 42, null],
    ['garbageImage', 'a map', { uri: 'https://files.example/heap.jpg' }, null],
    ['garbageImage', 'missing', missing, null],
    ['submittedOn', 'a date-and-time text', '2022-03-05T09:05:00+05:30', null],
    ['submittedOn', 'milliseconds since the epoch', 1_646_451_300_000, null],
    ['submittedOn', 'beyond the last date', new Timestamp(9e15, 0), null],
    ['submittedOn', 'a map shaped like a timestamp', { seconds: 1_646_451_300, nanoseconds: 0 }, null],
    ['submittedOn', 'missing', missing, null],
    ['status', 'in progress', 'inProcess', 'inProcess'],
    ['status', 'completed', 'completed', 'completed'],
    ['status', 'rejected', 'rejected', 'rejected'],
    ['status', 'cancelled', 'cancelled', 'cancelled'],
    ['status', 'a text of another party', 'onHold', null],
    ['status', 'capitalised', 'Pending', null],
    ['status', 'a number', 3, null],
    ['status', 'missing', missing, null],
    ['requestId', 'a floating-point number', 49_999_999.0, 49_999_999],
    ['requestId', 'a text of digits', '5', null],
    ['requestId', 'null', null, null],
    ['requestId', 'missing', missing, null],
    ['aiValidation', 'a flag', true, null],
    ['assignedTo', 'a name', 'collector 4', 'collector 4'],
    ['assignedTo', 'a number', 4, null],
    ['pickupSlot', 'milliseconds since the epoch', instant.getTime(), Timestamp.fromDate(instant)],
    ['pickupSlot', 'a date-and-time text', '2022-03-05T14:20:00+05:30', Timestamp.fromDate(instant)],
    ['pickupSlot', 'an empty text', '', null],
    ['pickupSlot', 'a text that is no time', 'tomorrow morning', null],
    ['pickupSlot', 'not a number', Number.NaN, null],
    ['pickupSlot', 'an endless number', Number.POSITIVE_INFINITY, null],
    ['pickupSlot', 'a number past the last date', 9e15, null],
    ['pickupSlot', 'a timestamp past the last date', new Timestamp(9e15, 0), null],
    ['pickupSlot', 'null', null, null],
    ['pickupSlot', 'a flag', true, null],
    ['pickupSlot', 'a map shaped like a timestamp', { seconds: 1_646_470_200, nanoseconds: 0 }, null],
    ['pickupSlot', 'a list', [1_646_470_200_000], null],
    ['pickupSlot', 'missing', missing, null],
  ])('%s %s reads as %p, the other fields as stored', (field, _form, stored, expected) => {
    // Taking the field out first lets a missing value leave no key behind, not even one holding
    // undefined.
    const { [field]: _left, ...others } = written;
    const fields = stored === missing ? others : { ...others, [field]: stored };
    // Comparing the whole record proves that one bad field does not cost the others their values.
    expect(parseRequestRecord(fields)).toStrictEqual({ ...read, [field]: expected });
  });
});
