import { rnFileStore } from './rnFileStore';

/**
 * A stand-in for React Native Firebase's storage, as its sources show it: `putFile` gives a task that is a
 * thenable and whose `on('state_changed', next)` adds a listener to the SDK's emitter until the returned
 * function removes it; nothing removes it when the task ends.
 */
const mockStorage = (() => {
  const listeners = new Set<(snapshot: { bytesTransferred: number; totalBytes: number }) => void>();
  const state = { fails: false, uploads: [] as { path: string; uri: string; metadata: unknown }[] };
  return {
    listeners,
    state,
    module: {
      getStorage: () => ({}),
      ref: (_storage: unknown, path: string) => ({ path }),
      getDownloadURL: async (target: { path: string }) => `https://files.example/${target.path}`,
      putFile(target: { path: string }, uri: string, metadata: unknown) {
        state.uploads.push({ path: target.path, uri, metadata });
        const done = new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            for (const listener of listeners) listener({ bytesTransferred: 10, totalBytes: 10 });
            if (state.fails)
              reject(Object.assign(new Error('[storage/unauthorized] refused'), { code: 'storage/unauthorized' }));
            else resolve();
          }),
        );
        return {
          then: done.then.bind(done),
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
});
