import { outboxKey } from '../../src/services/outboxKey';
import type { LocalFile, Outbox, OutboxEntry } from '../../src/services/types';
import { fakeOutboxEntry } from '../fixtures/fakeOutboxEntry';

/** What a test needs of an outbox adapter to run the shared checks on it. */
export interface OutboxHarness {
  /** A new adapter on the same storage: the app started again. */
  open(): Outbox;
  /** A photo as the picker leaves it for the entry, holding `bytes` (by default "photo of <key>"). */
  pickPhoto(entry: OutboxEntry, bytes?: string): LocalFile | Promise<LocalFile>;
  /** The kept photo's bytes as text, or null when the outbox gives none. */
  photoText(outbox: Outbox, entry: OutboxEntry): Promise<string | null>;
  /**
   * Writes a value straight into the adapter's storage under `key`, as a damaged or older record would be. An
   * object stands for a record `{ seq, entry }`: the adapter keeps with it what else it keeps of an entry (its
   * photo, say), as it would. Any other value is kept as it is.
   */
  keepRaw(key: string, value: unknown): Promise<void>;
}

/** Keeps the entry with a photo that `pickPhoto` makes for it. */
export const addingWithPhoto =
  (pickPhoto: OutboxHarness['pickPhoto']) =>
  async (outbox: Outbox, entry: OutboxEntry, bytes?: string): Promise<void> =>
    outbox.add(entry, await pickPhoto(entry, bytes));

/** Checks every outbox adapter must pass, whatever storage is behind it. */
export function describeOutboxContract(name: string, harness: OutboxHarness): void {
  const { open, pickPhoto, photoText, keepRaw } = harness;
  const addWithPhoto = addingWithPhoto(pickPhoto);

  describe(`${name}: outbox`, () => {
    test("lists one user's entries in the order they were added, never another user's", async () => {
      const outbox = open();
      const made = [
        fakeOutboxEntry('u1', 30),
        fakeOutboxEntry('u2', 30),
        fakeOutboxEntry('u1', 10),
        fakeOutboxEntry('u2', 5),
        fakeOutboxEntry('u1', 20),
      ];
      const photos = await Promise.all(made.map((entry) => pickPhoto(entry)));
      // Added at once, as quick Submits are: each takes its place when it is added, however long its photo takes.
      await Promise.all(made.map((entry, at) => outbox.add(entry, photos[at]!)));

      expect(await outbox.list('u1')).toEqual({ entries: [made[0], made[2], made[4]], broken: [] });
      expect(await outbox.list('u2')).toEqual({ entries: [made[1], made[3]], broken: [] });
      expect(await outbox.list('u3')).toEqual({ entries: [], broken: [] });
      // The same request id of two users is two entries, each with its own photo.
      expect(await photoText(outbox, fakeOutboxEntry('u1', 30))).toBe('photo of u1/30');
      expect(await photoText(outbox, fakeOutboxEntry('u2', 30))).toBe('photo of u2/30');
    });

    test('an update replaces the entry and keeps its place and photo', async () => {
      const outbox = open();
      const first = fakeOutboxEntry('u1', 1);
      const second = fakeOutboxEntry('u1', 2);
      await addWithPhoto(outbox, first);
      await addWithPhoto(outbox, second);

      const uploaded = { ...first, photoAddress: 'http://localhost:8787/files/u1-1.jpg', refusal: 'Address too short' };
      await outbox.update(uploaded);

      expect((await outbox.list('u1')).entries).toEqual([uploaded, second]);
      expect(await photoText(outbox, uploaded)).toBe('photo of u1/1');
    });

    test.each([
      ['a refusal', { refusal: 'Refused' }],
      ['a photo address', { photoAddress: 'http://localhost:8787/files/u1-1.jpg' }],
    ])('an update with %s of an entry that is no longer kept brings nothing back', async (_case, change) => {
      const outbox = open();
      const entry = fakeOutboxEntry('u1', 1);
      await addWithPhoto(outbox, entry);
      await outbox.remove(outboxKey(entry));

      await outbox.update({ ...entry, ...change });

      expect(await outbox.list('u1')).toEqual({ entries: [], broken: [] });
    });

    test('remove takes the entry and its photo, and leaves the others', async () => {
      const outbox = open();
      const gone = fakeOutboxEntry('u1', 1);
      const stays = fakeOutboxEntry('u1', 2);
      await addWithPhoto(outbox, gone);
      await addWithPhoto(outbox, stays);

      await outbox.remove(outboxKey(gone));

      expect((await outbox.list('u1')).entries).toEqual([stays]);
      expect(await outbox.photoOf(gone)).toBeNull();
      expect(await photoText(open(), gone)).toBeNull();
      expect(await photoText(outbox, stays)).toBe('photo of u1/2');
    });

    test('a restarted phone finds the same entries, in the same order, with the same photos', async () => {
      const before = open();
      const entries = [fakeOutboxEntry('u1', 7), fakeOutboxEntry('u1', 3)];
      for (const entry of entries) await addWithPhoto(before, entry);
      await before.update({ ...entries[0]!, refusal: 'Refused' });

      const after = open();
      expect(await after.list('u1')).toEqual({
        entries: [{ ...entries[0], refusal: 'Refused' }, entries[1]],
        broken: [],
      });
      expect(await photoText(after, entries[0]!)).toBe('photo of u1/7');
      expect(await photoText(after, entries[1]!)).toBe('photo of u1/3');

      // New entries go after the kept ones.
      await addWithPhoto(after, fakeOutboxEntry('u1', 1));
      expect((await after.list('u1')).entries.map((entry) => entry.requestId)).toEqual([7, 3, 1]);
    });

    const good = fakeOutboxEntry('u1', 50);
    const { uid: _uid, ...withoutUid } = good;

    test.each<[string, string, unknown, string | null, RegExp]>([
      ['a text', 'u1/60', 'not a record', null, /the record: /],
      ['a number', 'u1/60', 42, null, /the record: /],
      ['null', 'u1/60', null, null, /the record: /],
      ['a list', 'u1/60', [good], null, /the record: /],
      ['no entry', 'u1/60', { seq: 9 }, null, /entry: /],
      ['no order', 'u1/50', { entry: good }, 'u1', /seq: /],
      [
        'a request id that is a text',
        'u1/50',
        { seq: 9, entry: { ...good, requestId: '50' } },
        'u1',
        /entry\.requestId: /,
      ],
      ['an address that is a number', 'u1/50', { seq: 9, entry: { ...good, address: 7 } }, 'u1', /entry\.address: /],
      [
        'a position without longitude',
        'u1/50',
        { seq: 9, entry: { ...good, position: { latitude: 1 } } },
        'u1',
        /entry\.position\.longitude/,
      ],
      ['no uid', 'u1/50', { seq: 9, entry: withoutUid }, null, /entry\.uid: /],
      ['the entry of another key', 'u1/51', { seq: 9, entry: good }, 'u1', /stored under u1\/51 but belongs to u1\/50/],
    ])(
      'a kept record with %s is listed as broken with its reason, the good entries beside it',
      async (_case, key, value, uid, reason) => {
        const outbox = open();
        const before = fakeOutboxEntry('u1', 1);
        await addWithPhoto(outbox, before);
        await keepRaw(key, value);
        const after = fakeOutboxEntry('u1', 2);
        await addWithPhoto(outbox, after);

        const listed = await outbox.list('u1');
        expect(listed.entries).toEqual([before, after]);
        expect(listed.broken).toEqual([{ key, uid, reason: expect.stringMatching(reason) }]);

        await outbox.remove(key);
        expect(await outbox.list('u1')).toEqual({ entries: [before, after], broken: [] });
      },
    );

    test("another user's broken records are not listed; nobody's are listed for everyone", async () => {
      const outbox = open();
      await addWithPhoto(outbox, fakeOutboxEntry('u1', 1));
      await keepRaw('u2/1', { seq: 0, entry: { ...fakeOutboxEntry('u2', 1), address: null } });
      await keepRaw('x', 'unreadable');

      expect((await outbox.list('u1')).broken).toEqual([{ key: 'x', uid: null, reason: expect.any(String) }]);
      expect((await outbox.list('u2')).broken.map((broken) => broken.key).sort()).toEqual(['u2/1', 'x']);
    });
  });
}
