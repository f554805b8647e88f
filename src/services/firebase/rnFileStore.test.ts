import { rnFileStore } from './rnFileStore';

/**
 * A stand-in for React Native Firebase's storage, as its sources show it: `putFile` gives a task that is a
 * thenable and whose `on('state_changed', next)` adds a listener to the SDK's emitter until the returned
 * function removes it; nothing removes it when the task ends.
 */
const mockStorage = (() => {
  const listeners = new Set<(snapshot: { bytesTransferred: number; totalBytes: number }) => void>();
  const state = {
    fails: false,
    /** The network is gone: the task makes no progress and ends only when cancelled. */
    stalls: false,
    cancelled: 0,
    uploads: [] as { path: string; uri: string; metadata: unknown }[],
  };
  return {
    listeners,
    state,
    module: {
      getStorage: () => ({}),
      ref: (_storage: unknown, path: string) => ({ path }),
      getDownloadURL: async (target: { path: string }) => `https://files.example/${target.path}`,
      putFile(target: { path: string }, uri: string, metadata: unknown) {
        state.uploads.push({ path: target.path, uri, metadata });
        let cancel = () => undefined as void;
        const done = new Promise<void>((resolve, reject) => {
          cancel = () => {
            state.cancelled += 1;
            reject(Object.assign(new Error('[storage/canceled] cancelled'), { code: 'storage/canceled' }));
          };
          if (state.stalls) return;
          setTimeout(() => {
            for (const listener of listeners) listener({ bytesTransferred: 10, totalBytes: 10 });
            if (state.fails)
              reject(Object.assign(new Error('[storage/unauthorized] refused'), { code: 'storage/unauthorized' }));
            else resolve();
          });
        });
        return {
          then: done.then.bind(done),
          cancel: () => cancel(),
          on(_event: string, next: (snapshot: { bytesTransferred: number; totalBytes: number }) => void) {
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
jest.mock('@react-native-firebase/auth', () => ({ getAuth: () => ({ currentUser: { uid: 'u1' } }) }));

const file = { uri: 'file:///photo.jpg', name: 'photo.jpg', mimeType: 'image/jpeg' };

describe('Photo upload on Android (React Native Firebase stand-in)', () => {
  test('reports progress, gives the download address, marks the uploader and leaves no listener behind', async () => {
    mockStorage.state.fails = false;
    const progress: unknown[] = [];
    const address = await rnFileStore().upload('user-request-img/photo.jpg', file, (step) => progress.push(step));
    expect(address).toBe('https://files.example/user-request-img/photo.jpg');
    expect(progress).toEqual([{ bytesTransferred: 10, totalBytes: 10 }]);
    expect(mockStorage.state.uploads.pop()).toEqual({
      path: 'user-request-img/photo.jpg',
      uri: file.uri,
      metadata: { contentType: 'image/jpeg', customMetadata: { uploader: 'u1' } },
    });
    expect(mockStorage.listeners.size).toBe(0);
  });

  test('a refused upload fails with a message for people and leaves no listener behind', async () => {
    mockStorage.state.fails = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const upload = rnFileStore().upload('user-request-img/photo.jpg', file, () => undefined);
    await expect(upload).rejects.toMatchObject({ code: 'permission-denied', message: expect.stringMatching(/upload/) });
    expect(mockStorage.listeners.size).toBe(0);
    log.mockRestore();
  });

  test('an upload that makes no progress says it waits for the network, then is cancelled and fails as unavailable', async () => {
    mockStorage.state.stalls = true;
    const progress: unknown[] = [];
    const upload = rnFileStore({ noticeMs: 20, giveUpMs: 60 }).upload('user-request-img/photo.jpg', file, (step) =>
      progress.push(step),
    );
    await expect(upload).rejects.toMatchObject({ code: 'unavailable', message: expect.stringMatching(/connection/) });
    expect(progress).toEqual([{ bytesTransferred: 0, totalBytes: 0, waitingForNetwork: true }]);
    expect(mockStorage.state.cancelled).toBe(1);
    expect(mockStorage.listeners.size).toBe(0);
    mockStorage.state.stalls = false;
  });
});
