import { storageStandIn } from '../../../test/firebase/storageStandIn';
import { ServerClock } from '../ServerClock';
import { UploadCancelledError, type UploadProgress } from '../types';
import { jsFileStore } from './jsFileStore';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use an outer variable
 * only when the name starts with `mock`. The holder object stays the same while its `current` is
 * swapped.
 */
const mockStorage = { current: storageStandIn() };

// Names are looked up late: each test makes a stand-in of its own.
jest.mock(
  'firebase/storage',
  () =>
    new Proxy({}, { get: (_, name) => mockStorage.current.module[name as keyof typeof mockStorage.current.module] }),
);

const file = { uri: 'blob:photo', name: 'photo.jpg', mimeType: 'image/jpeg' };
/**
 * With parts of 1024 bytes, 3000 bytes go up as two full parts and a last one of 952, so the final
 * report differs from a multiple of the part size.
 */
const readFile = async () => new Blob([new Uint8Array(3000)], { type: 'image/jpeg' });

function store(options: Parameters<typeof jsFileStore>[3] = {}) {
  return jsFileStore(mockStorage.current.module.getStorage() as never, readFile, () => 'u1', options);
}

beforeEach(() => {
  mockStorage.current = storageStandIn({ partBytes: 1024 });
});

describe('Photo upload on the web (Firebase JS SDK stand-in)', () => {
  test('sends the file in parts with their progress, marks the uploader and gives the download address', async () => {
    const progress: UploadProgress[] = [];
    const address = await store().upload('user-request-img/photo.jpg', file, (step) => progress.push(step));

    expect(address).toBe('https://files.example/user-request-img/photo.jpg');
    // The leading 0 is a report too: `followUpload` starts from 0 of 0 bytes, so a first snapshot
    // of 0 of 3000 counts as a change through its total.
    expect(progress.map((step) => step.bytesTransferred)).toEqual([0, 1024, 2048, 3000]);
    expect(mockStorage.current.state.stored.get('user-request-img/photo.jpg')).toMatchObject({
      bytes: 3000,
      metadata: { contentType: 'image/jpeg', customMetadata: { uploader: 'u1' } },
    });
    expect(mockStorage.current.state.paused).toBe(0);
  });

  test('a part hanging on a dead link is told as waiting, then paused and resumed from the last byte taken once the server is back', async () => {
    const standIn = mockStorage.current;
    const progress: UploadProgress[] = [];
    let waiting!: () => void;
    const toldWaiting = new Promise<void>((resolve) => (waiting = resolve));
    standIn.goOffline();
    // The notice (20 ms) comes before the first pause (60 ms), and the give-up time is far enough
    // off not to end the upload while the link comes back.
    const upload = store({ timing: { noticeMs: 20, partDeadlineMs: 60, giveUpMs: 10_000 } }).upload(
      'user-request-img/photo.jpg',
      file,
      (step) => {
        progress.push(step);
        if (step.waitingForNetwork) waiting();
      },
    );
    await toldWaiting;
    standIn.goOnline();

    await expect(upload).resolves.toBe('https://files.example/user-request-img/photo.jpg');
    // One start with at least one pause shows that the same task went on, not that a second upload
    // replaced it.
    expect(standIn.state.started).toBe(1);
    expect(standIn.state.paused).toBeGreaterThanOrEqual(1);
    expect(progress[0]).toEqual({ bytesTransferred: 0, totalBytes: 3000 });
    expect(progress[1]).toEqual({ bytesTransferred: 0, totalBytes: 3000, waitingForNetwork: true });
    // The waiting notice fires once per stretch without progress, so after entries 0 and 1 only
    // the parts remain. The first of them, 1024, also takes the waiting mark back.
    expect(progress.slice(2).map((step) => step.bytesTransferred)).toEqual([1024, 2048, 3000]);
    expect(progress[2]?.waitingForNetwork).toBe(false);
  });

  test('an upload with no progress for the give-up time is cancelled and fails as unavailable', async () => {
    mockStorage.current.goOffline();
    // Pauses come every 20 ms, yet the 80 ms still run out: a paused snapshot or unchanged byte
    // counts do not arm the timers again.
    const upload = store({ timing: { noticeMs: 10, partDeadlineMs: 20, giveUpMs: 80 } }).upload(
      'user-request-img/photo.jpg',
      file,
      () => undefined,
    );
    await expect(upload).rejects.toMatchObject({ code: 'unavailable', message: expect.stringMatching(/connection/) });
    expect(mockStorage.current.state.cancelled).toBe(1);
    expect(mockStorage.current.state.stored.size).toBe(0);
  });

  test('a cancel ends the task under way and fails as cancelled; nothing is stored', async () => {
    const cancel = new AbortController();
    const upload = store().upload(
      'user-request-img/photo.jpg',
      file,
      (step) => step.bytesTransferred > 0 && cancel.abort(),
      cancel.signal,
    );
    await expect(upload).rejects.toBeInstanceOf(UploadCancelledError);
    expect(mockStorage.current.state.cancelled).toBe(1);
    expect(mockStorage.current.state.stored.size).toBe(0);
  });

  test('a cancel before the file is read starts no upload', async () => {
    const cancel = new AbortController();
    // The signal is aborted before `upload` is called, so the wait for the file's bytes rejects
    // and `uploadBytesResumable` is not reached.
    cancel.abort();
    await expect(
      store().upload('user-request-img/photo.jpg', file, () => undefined, cancel.signal),
    ).rejects.toBeInstanceOf(UploadCancelledError);
    expect(mockStorage.current.state.started).toBe(0);
  });

  test("a finished upload sets the phone's clock by the server's time stamped on the file", async () => {
    const serverMs = Date.parse('2026-12-25T10:00:00.000Z');
    mockStorage.current = storageStandIn({ serverNow: () => serverMs });
    // The phone's clock is two hours ahead, and stands still while the file goes up.
    const clock = new ServerClock(() => serverMs + 2 * 3_600_000);
    expect(clock.knows()).toBe(false);

    // Both the start of the last part and the finish are read from the still clock, so they are
    // the same instant, 7,200,000 ms ahead of the stamp. With no time between them, `now()` can be
    // compared exactly.
    await store({ clock }).upload('user-request-img/photo.jpg', file, () => undefined);
    expect(clock.now()).toBe(serverMs);
  });
});
