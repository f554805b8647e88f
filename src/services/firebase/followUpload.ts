import { ServiceError, type UploadProgress } from '../types';

type Snapshot = Pick<UploadProgress, 'bytesTransferred' | 'totalBytes'>;

/** An upload task of either Firebase SDK: a thenable that can be cancelled. */
export interface CancellableUpload {
  then(onDone: () => void, onFailed: (error: unknown) => void): unknown;
  cancel(): unknown;
}

export interface UploadTiming {
  /** How long an upload may go without progress before the resident is told it waits for the network; 8 s. */
  noticeMs?: number;
  /** How long it may go without progress before it is given up as unreachable; 60 s. */
  giveUpMs?: number;
}

const stalled =
  'There is no connection to the Tidyward server: the photo stopped going up. Try again when you are online.';

/**
 * Passes an upload's progress on and watches it: with no progress for `noticeMs` it reports that it waits
 * for the network, and with none for `giveUpMs` it cancels the task and fails as `unavailable`, so that a
 * dead network does not hold the upload (and the outbox behind it) for the SDK's ten minutes of retries.
 */
export function followUpload(
  task: CancellableUpload,
  listen: (next: (snapshot: Snapshot) => void) => () => void,
  onProgress: (progress: UploadProgress) => void,
  { noticeMs = 8_000, giveUpMs = 60_000 }: UploadTiming = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    let last: Snapshot = { bytesTransferred: 0, totalBytes: 0 };
    let waiting = false;
    let gaveUp = false;
    let timers: ReturnType<typeof setTimeout>[] = [];
    const disarm = () => timers.forEach(clearTimeout);
    const arm = () => {
      disarm();
      timers = [
        setTimeout(() => {
          waiting = true;
          onProgress({ ...last, waitingForNetwork: true });
        }, noticeMs),
        setTimeout(() => {
          gaveUp = true;
          task.cancel();
        }, giveUpMs),
      ];
    };
    const stopListening = listen((snapshot) => {
      last = { bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes };
      onProgress({ ...last, ...(waiting && { waitingForNetwork: false }) });
      waiting = false;
      arm();
    });
    arm();
    const end = () => {
      disarm();
      stopListening();
    };
    task.then(
      () => {
        end();
        resolve();
      },
      (error: unknown) => {
        end();
        reject(gaveUp ? new ServiceError('unavailable', stalled) : error);
      },
    );
  });
}
