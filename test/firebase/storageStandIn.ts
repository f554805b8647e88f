/**
 * A stand-in for the Firebase JS SDK's Cloud Storage (`firebase/storage`), as its sources show it.
 * `uploadBytesResumable` gives a task that sends the file in parts, each taken by the server only while it is
 * reachable; a part sent while it is not hangs, as a request on a link that carries nothing does, and the SDK's
 * own retries never see it fail. `pause()` drops the part under way and tells the listeners `paused`; `resume()`
 * goes on from the last byte the server took. `cancel()` fails the task with `storage/canceled`. The last part's
 * answer carries the file's metadata, `timeCreated` on the server's clock. `on('state_changed', next)` gives the
 * function that removes the listener.
 */
export function storageStandIn({ partBytes = 1024, serverNow = () => Date.now() } = {}) {
  type Snapshot = { bytesTransferred: number; totalBytes: number; state: string };
  const state = {
    reachable: true,
    /** The files the server holds, by path, with their bytes and metadata. */
    stored: new Map<string, { bytes: number; metadata: unknown; timeCreated: string }>(),
    started: 0,
    paused: 0,
    cancelled: 0,
  };
  /** Parts sent while the server was out of reach, waiting on nothing. */
  const hanging = new Set<() => void>();

  function uploadBytesResumable(target: { path: string }, blob: Blob, metadata: unknown) {
    state.started += 1;
    const listeners = new Set<(snapshot: Snapshot) => void>();
    const totalBytes = blob.size;
    let taken = 0;
    let taskState: 'running' | 'paused' | 'success' | 'canceled' | 'error' = 'running';
    /** Bumped when the part under way is dropped: its answer, should it come, is then ignored. */
    let attempt = 0;
    let settle: { resolve: (done: unknown) => void; reject: (error: unknown) => void } | undefined;
    const done = new Promise((resolve, reject) => {
      settle = { resolve, reject };
    });
    const tell = () => {
      const snapshot = { bytesTransferred: taken, totalBytes, state: taskState };
      for (const listener of [...listeners]) listener(snapshot);
    };
    const sendPart = () => {
      const mine = ++attempt;
      const arrive = () => {
        if (mine !== attempt || taskState !== 'running') return;
        taken = Math.min(totalBytes, taken + partBytes);
        if (taken < totalBytes) {
          tell();
          sendPart();
          return;
        }
        const timeCreated = new Date(serverNow()).toISOString();
        state.stored.set(target.path, { bytes: totalBytes, metadata, timeCreated });
        taskState = 'success';
        tell();
        settle?.resolve({ bytesTransferred: taken, totalBytes, state: 'success', metadata: { timeCreated } });
      };
      setTimeout(() => {
        if (state.reachable) arrive();
        else hanging.add(arrive);
      });
    };
    setTimeout(() => {
      tell();
      sendPart();
    });
    return {
      then: (onDone: (done: unknown) => void, onFailed: (error: unknown) => void) => done.then(onDone, onFailed),
      on(_event: 'state_changed', next: (snapshot: Snapshot) => void) {
        listeners.add(next);
        return () => listeners.delete(next);
      },
      pause() {
        if (taskState !== 'running') return false;
        state.paused += 1;
        attempt += 1;
        taskState = 'paused';
        setTimeout(tell);
        return true;
      },
      resume() {
        if (taskState !== 'paused') return false;
        taskState = 'running';
        tell();
        sendPart();
        return true;
      },
      cancel() {
        if (taskState !== 'running' && taskState !== 'paused') return false;
        state.cancelled += 1;
        attempt += 1;
        taskState = 'canceled';
        settle?.reject(
          Object.assign(new Error('Firebase Storage: User canceled the upload/download.'), {
            code: 'storage/canceled',
          }),
        );
        return true;
      },
    };
  }

  return {
    state,
    /** The server is reachable again: parts sent from now on get through; those hanging stay as they are. */
    goOnline() {
      state.reachable = true;
      hanging.clear();
    },
    goOffline() {
      state.reachable = false;
    },
    module: {
      getStorage: () => ({ app: 'stand-in' }),
      ref: (_storage: unknown, path: string) => ({ path }),
      uploadBytesResumable,
      async getDownloadURL(target: { path: string }) {
        if (!state.reachable)
          throw Object.assign(new Error('Firebase Storage: retry-limit-exceeded'), {
            code: 'storage/retry-limit-exceeded',
          });
        if (!state.stored.has(target.path))
          throw Object.assign(new Error('Firebase Storage: object-not-found'), { code: 'storage/object-not-found' });
        return `https://files.example/${target.path}`;
      },
    },
  };
}

export type StorageStandIn = ReturnType<typeof storageStandIn>;
