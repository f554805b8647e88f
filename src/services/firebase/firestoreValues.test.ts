/*
 * Checks the translation between the app's values and those of an SDK, and the checking of paths
 * and queries before they reach one. Values go out through `toSdkFields` and come back through
 * `fromSdkFields`, with a `TimestampKind` telling the functions how to recognise and make the
 * SDK's timestamps. A small class plays that SDK type, so no Firebase package is needed here.
 */
import { Timestamp } from '../Timestamp';
import type { DocFields } from '../types';
import { fromSdkFields, fromSdkValue, toSdkFields, toSdkValue, type TimestampKind } from './firestoreValues';
import { documentId, queryShape } from './queryShape';

/** Stands for an SDK's own timestamp class, which is not ours. */
class SdkStamp {
  /**
   * Has the same two numbers as our `Timestamp`, so only the class tells them apart.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
const kind: TimestampKind = {
  isTimestamp: (value): value is SdkStamp => value instanceof SdkStamp,
  make: (seconds, nanoseconds) => new SdkStamp(seconds, nanoseconds),
};

/**
 * The fraction is not zero, so losing the nanoseconds on the way would be noticed.
 */
const submitted = new Timestamp(1_766_473_200, 123_000_000);

describe('values between the app and the SDK', () => {
  test('a request survives the way to the SDK and back with its kinds', () => {
    const request: DocFields = {
      geolocation: { latitude: 26.9124, longitude: 75.7873 },
      locationText: 'Near the water tank, Jaipur',
      garbageImage: '',
      submittedOn: submitted,
      status: 'pending',
      requestId: 49_999_999,
      tags: ['bulky', submitted, null, true],
    };
    const written = toSdkFields(request, kind);
    expect(written.submittedOn).toBeInstanceOf(SdkStamp);
    // `toEqual` compares contents and ignores the class, which is why the line above checks the
    // class separately.
    expect(written.submittedOn).toEqual(new SdkStamp(submitted.seconds, submitted.nanoseconds));
    // A timestamp inside a list has to be converted too, not only one that is a field of its own.
    expect((written.tags as unknown[])[1]).toBeInstanceOf(SdkStamp);
    expect((written.geolocation as Record<string, unknown>).latitude).toBe(26.9124);

    const read = fromSdkFields(written, kind);
    expect(read).toEqual(request);
    expect(read.submittedOn).toBeInstanceOf(Timestamp);
    expect((read.submittedOn as Timestamp).isEqual(submitted)).toBe(true);
  });

  // JavaScript has one number type for all three spellings, so each row passes in the same value,
  // 12345678.
  test.each([
    ['an integer', 12_345_678],
    ['a double with no fraction', 12_345_678.0],
    ['a double written with an exponent', 1.2345678e7],
  ])('requestId read back as %s keeps its decimal text', (_, stored) => {
    const value = fromSdkValue(stored, kind);
    expect(typeof value).toBe('number');
    // The text must have neither an exponent nor a trailing `.0`.
    expect(String(value)).toBe('12345678');
  });

  test('a missing field reads as null; an unknown kind of value is refused with its kind named', () => {
    // This lets a condition be compared with a document that lacks the field: it counts as null
    // there.
    expect(fromSdkValue(undefined, kind)).toBeNull();
    expect(() => fromSdkValue(BigInt(1), kind)).toThrow(/bigint/);
  });

  test('plain maps stay maps and are not taken for timestamps', () => {
    // A map that happens to have a timestamp's field names. The decision rests on `isTimestamp`,
    // not on the keys.
    const look = { seconds: 1, nanoseconds: 2 };
    expect(fromSdkValue(look, kind)).toEqual(look);
    expect(fromSdkValue(look, kind)).not.toBeInstanceOf(Timestamp);
    expect(toSdkValue(look, kind)).not.toBeInstanceOf(SdkStamp);
  });
});

describe('query shape', () => {
  test("a filtered, ordered query on one user's requests", () => {
    expect(
      queryShape(
        {
          collection: 'demo/u1/userRequests',
          where: { field: 'status', equals: 'pending' },
          orderBy: { field: 'submittedOn', direction: 'desc' },
        },
        kind,
      ),
    ).toEqual({
      collection: 'demo/u1/userRequests',
      filters: [{ field: 'status', value: 'pending' }],
      orderBy: [{ field: 'submittedOn', direction: 'desc' }],
    });
  });

  test("no filter and no order give empty lists; a timestamp in a filter becomes the SDK's own", () => {
    expect(queryShape({ collection: 'userslist' }, kind)).toEqual({
      collection: 'userslist',
      filters: [],
      orderBy: [],
    });
    const shape = queryShape({ collection: 'userslist', where: { field: 'seen', equals: submitted } }, kind);
    // The filter value must be of the SDK's class, like the stored values it is compared with.
    expect(shape.filters[0]!.value).toBeInstanceOf(SdkStamp);
  });

  // A collection path has an odd number of segments, none of them empty: `demo/u1` has two, and
  // `demo//userRequests` has a gap in the middle.
  test.each(['demo/u1', 'demo//userRequests', ''])('%p is refused as a collection', (collection) => {
    expect(() => queryShape({ collection }, kind)).toThrow(/not a collection path/);
  });

  test('a document path gives its last segment; a collection path is refused', () => {
    // Four segments, an even number, name a document; its id is the last one, returned as text.
    expect(documentId('demo/u1/userRequests/42')).toBe('42');
    expect(() => documentId('demo/u1/userRequests')).toThrow(/not a document path/);
  });
});
