/*
 * Runs rnFileStore against a storage module held in memory, so a test decides whether the upload
 * finishes, is refused, stalls or hangs. A test sets switches in mockStorage.state, calls upload,
 * and compares what the caller got with what the task recorded: its counters, its uploads and the
 * listeners still attached. The switches are cleared before each test, but the counters and the
 * uploads carry on from one test to the next. Later tests therefore subtract a count taken
 * beforehand, and the absolute counts of the earlier ones hold only in the present order.
 */
import { ServerClock } from '../ServerClock';
import { UploadCancelledError } from '../types';
import { rnFileStore } from './rnFileStore';

/**
 * A stand-in for React Native Firebase's storage, as its sources show it: `putFile` gives a task that is a
 * thenable and whose `on('state_changed', next)` adds a listener to the SDK's emitter until the returned
 * function removes it; nothing removes it when the task ends.
 */
const mockStorage = (() => {
  type Snapshot = { bytesTransferred: number; totalBytes: number; state?: string };
  const listeners = new Set<(snapshot: Snapshot) => void>();
  const state = {
    fails: false,
    /** The network is gone: the task makes no progress and ends only when cancelled. */
    stalls: false,
    /** The request under way hangs: the task moves again only once paused and resumed. */
    hangsUntilResumed: false,
    cancelled: 0,
    paused: 0,
    resumed: 0,
    /** The time the server stamps on each stored file. */
    timeCreated: '2026-12-25T10:00:00.000Z',
    uploads: [] as { path: string; uri: string; metadata: unknown }[],
  };
  const tell = (snapshot: Snapshot) => {
    // The copy fixes who hears this snapshot, even if a listener adds or removes another while it
    // is being told.
    for (const listener of [...listeners]) listener(snapshot);
  };
  return {
    listeners,
    state,
    module: {
      getStorage: () => ({}),
      ref: (_storage: unknown, path: string) => ({ path }),
      getDownloadURL: async (target: { path: string }) => `https://files.example/${target.path}`,
      // Must not be async: an async function would wait for the returned thenable, and the caller
      // would get the result instead of a task to cancel, pause or listen to.
      putFile(target: { path: string }, uri: string, metadata: unknown) {
        state.uploads.push({ path: target.path, uri, metadata });
        let cancel = () => undefined as void;
        let run = () => undefined as void;
        // The executor runs at once, so `cancel` and `run` have their real bodies before the task
        // is returned; the empty ones above only give them a first value.
        const done = new Promise<{ metadata: { timeCreated: string } }>((resolve, reject) => {
          cancel = () => {
            // Counts each call, also one on a task that has already ended, where the rejection no
            // longer has an effect.
            state.cancelled += 1;
            reject(Object.assign(new Error('[storage/canceled] cancelled'), { code: 'storage/canceled' }));
          };
          // The timer lets the caller attach its listener first. Progress is told before the
          // promise settles, so the 10 of 10 step comes ahead of the end.
          run = () =>
            void setTimeout(() => {
              tell({ bytesTransferred: 10, totalBytes: 10, state: 'success' });
              if (state.fails)
                reject(Object.assign(new Error('[storage/unauthorized] refused'), { code: 'storage/unauthorized' }));
              else resolve({ metadata: { timeCreated: state.timeCreated } });
            });
          if (!state.stalls && !state.hangsUntilResumed) run();
        });
        return {
          then: done.then.bind(done),
          cancel: () => cancel(),
          // As the native task does: a pause is told to the listeners, and a resume goes on from where it stopped.
          pause() {
            state.paused += 1;
            setTimeout(() => tell({ bytesTransferred: 0, totalBytes: 10, state: 'paused' }));
            return Promise.resolve(true);
          },
          resume() {
            state.resumed += 1;
            // A hanging request moves on from here, while a stalled one stays dead and can only be
            // cancelled.
            if (!state.stalls) run();
            return Promise.resolve(true);
          },
          on(_event: string, next: (snapshot: Snapshot) => void) {
            listeners.add(next);
            return () => listeners.delete(next);
          },
        };
      },
    },
  };
})();

// The modules are read when rnFileStore is imported, before the stand-in above is made: names are looked up late.
jest.mock(
  '@react-native-firebase/storage',
  () => new Proxy({}, { get: (_, name) => mockStorage.module[name as keyof typeof mockStorage.module] }),
);
// Needs no late lookup, as the factory uses nothing from outside itself. The uid is the one
// expected as `uploader` in the metadata.
jest.mock('@react-native-firebase/auth', () => ({ getAuth: () => ({ currentUser: { uid: 'u1' } }) }));

const file = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' };

describe('Photo upload on Android (React Native Firebase stand-in)', () => {
  // Also clears a switch left on by a test that failed before its own last line. Counters,
  // uploads, `timeCreated` and listeners are not touched.
  beforeEach(() => Object.assign(mockStorage.state, { fails: false, stalls: false, hangsUntilResumed: false }));

  test('reports progress, gives the download address, marks the uploader and leaves no listener behind', async () => {
    mockStorage.state.fails = false;
    const progress: unknown[] = [];
    const address = await rnFileStore().upload('user-request-img/photo.jpg', file, (step) => progress.push(step));
    expect(address).toBe('https://files.example/user-request-img/photo.jpg');
    expect(progress).toEqual([{ bytesTransferred: 10, totalBytes: 10 }]);
    expect(mockStorage.state.paused).toBe(0);
    // `pop` takes the latest upload, which is the one this test made.
    expect(mockStorage.state.uploads.pop()).toEqual({
      path: 'user-request-img/photo.jpg',
      uri: file.uri,
      metadata: { contentType: 'image/jpeg', customMetadata: { uploader: 'u1' } },
    });
    // The set is shared by all the tests, so a listener left behind here would also show up in the
    // later checks.
    expect(mockStorage.listeners.size).toBe(0);
  });

  test('a refused upload fails with a message for people and leaves no listener behind', async () => {
    mockStorage.state.fails = true;
    // Keeps the SDK's message, which toServiceError logs, out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const upload = rnFileStore().upload('user-request-img/photo.jpg', file, () => undefined);
    // The code loses its prefix on the way: `storage/unauthorized` is looked up as `unauthorized`,
    // which gives `permission-denied`.
    await expect(upload).rejects.toMatchObject({ code: 'permission-denied', message: expect.stringMatching(/upload/) });
    expect(mockStorage.listeners.size).toBe(0);
    log.mockRestore();
  });

  test('an upload that makes no progress says it waits for the network, then is cancelled and fails as unavailable', async () => {
    mockStorage.state.stalls = true;
    const progress: unknown[] = [];
    // Short times keep the test quick, but the notice must come before the giving up: 20 ms
    // against 60 ms.
    const upload = rnFileStore({ timing: { noticeMs: 20, giveUpMs: 60 } }).upload(
      'user-request-img/photo.jpg',
      file,
      (step) => progress.push(step),
    );
    // The task itself rejects with `storage/canceled`, which has no entry among the known codes
    // and would come out as `internal`; the caller must hear of the connection instead.
    await expect(upload).rejects.toMatchObject({ code: 'unavailable', message: expect.stringMatching(/connection/) });
    // Both byte counts are 0 because no snapshot has arrived by the time of the notice.
    expect(progress).toEqual([{ bytesTransferred: 0, totalBytes: 0, waitingForNetwork: true }]);
    expect(mockStorage.state.cancelled).toBe(1);
    expect(mockStorage.listeners.size).toBe(0);
    mockStorage.state.stalls = false;
  });

  test('an upload whose request hangs is paused and resumed where it stopped, and then completes', async () => {
    mockStorage.state.hangsUntilResumed = true;
    const before = { paused: mockStorage.state.paused, resumed: mockStorage.state.resumed };
    const progress: unknown[] = [];
    // `giveUpMs` is far above the 40 ms deadline, so the pause and resume get their chance before
    // the upload is abandoned.
    const address = await rnFileStore({ timing: { noticeMs: 20, partDeadlineMs: 40, giveUpMs: 5000 } }).upload(
      'user-request-img/photo.jpg',
      file,
      (step) => progress.push(step),
    );
    mockStorage.state.hangsUntilResumed = false;
    expect(address).toBe('https://files.example/user-request-img/photo.jpg');
    expect(mockStorage.state.paused - before.paused).toBe(1);
    expect(mockStorage.state.resumed - before.resumed).toBe(1);
    // The task also tells its listeners of a pause at 0 of 10 bytes; that snapshot must not appear
    // as a step of its own.
    expect(progress).toEqual([
      { bytesTransferred: 0, totalBytes: 0, waitingForNetwork: true },
      { bytesTransferred: 10, totalBytes: 10, waitingForNetwork: false },
    ]);
    expect(mockStorage.listeners.size).toBe(0);
  });

  test('a cancel ends the task under way and fails as cancelled, telling nothing more', async () => {
    mockStorage.state.stalls = true;
    const cancelledBefore = mockStorage.state.cancelled;
    const cancel = new AbortController();
    const progress: unknown[] = [];
    const upload = rnFileStore().upload(
      'user-request-img/photo.jpg',
      file,
      (step) => progress.push(step),
      cancel.signal,
    );
    // The upload runs up to its first `await` before it returns, so `putFile` has been called by
    // now and there is a task to cancel.
    cancel.abort();
    await expect(upload).rejects.toBeInstanceOf(UploadCancelledError);
    expect(mockStorage.state.cancelled - cancelledBefore).toBe(1);
    expect(progress).toEqual([]);
    expect(mockStorage.listeners.size).toBe(0);
    mockStorage.state.stalls = false;
  });

  test("a finished upload sets the phone's clock by the time the server stamped on the file", async () => {
    // The phone is two hours ahead of the server's stamp. Its time stands still, so nothing
    // elapses during the upload and `now()` must equal the stamp to the millisecond.
    const phoneMs = Date.parse('2026-12-25T12:00:00.000Z');
    const clock = new ServerClock(() => phoneMs);
    mockStorage.state.timeCreated = '2026-12-25T10:00:00.000Z';
    await rnFileStore({ clock }).upload('user-request-img/photo.jpg', file, () => undefined);
    expect(clock.knows()).toBe(true);
    expect(clock.now()).toBe(Date.parse('2026-12-25T10:00:00.000Z'));
  });
});
