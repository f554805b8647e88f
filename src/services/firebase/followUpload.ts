import { ServiceError, UploadCancelledError, type UploadProgress } from '../types';

/** What either SDK's task tells at each change: its bytes, and whether it runs or is paused. */
export interface UploadSnapshot {
  bytesTransferred: number;
  totalBytes: number;
  state?: string;
}

/** A resumable upload task of either Firebase SDK: a thenable that can be paused, resumed and cancelled. */
export interface ResumableUpload<Done> {
  then(onDone: (done: Done) => void, onFailed: (error: unknown) => void): unknown;
  pause(): unknown;
  resume(): unknown;
  cancel(): unknown;
}

export interface UploadTiming {
  /** How long an upload may go without progress before the resident is told it waits for the network; 8 s. */
  noticeMs?: number;
  /** How long a part may go without progress before the task is paused and resumed; 20 s. */
  partDeadlineMs?: number;
  /** How long it may go without progress before it is given up as unreachable; 60 s. */
  giveUpMs?: number;
}

/** The task's own result, with the phone's times (by `phoneNow`) between which the server finished it. */
export interface FollowedUpload<Done> {
  done: Done;
  /** When the last part that the server took began: the last report of bytes short of the whole, or the start. */
  lastPartSentAt: number;
  finishedAt: number;
}

export interface FollowOptions {
  timing?: UploadTiming;
  cancel?: AbortSignal;
  phoneNow?: () => number;
}

const stalled =
  'There is no connection to the Tidyward server: the photo stopped going up. Try again when you are online.';

/**
 * Passes an upload's progress on and watches it. With no progress for `noticeMs` it reports that it waits for the
 * network. With none for `partDeadlineMs` it pauses the task and resumes it once the SDK says it is paused: both
 * SDKs then drop the request that hangs on a dead link and go on from the last byte the server confirmed, where
 * their own retries would wait on that request. With none for `giveUpMs` it cancels the task and fails as
 * `unavailable`, so that a dead network does not hold the upload (and the outbox behind it) for the SDK's ten
 * minutes of retries. An abort of `cancel` cancels the task and fails with an `UploadCancelledError`.
 */
export function followUpload<Done>(
  task: ResumableUpload<Done>,
  listen: (next: (snapshot: UploadSnapshot) => void) => () => void,
  onProgress: (progress: UploadProgress) => void,
  { timing = {}, cancel, phoneNow = Date.now }: FollowOptions = {},
): Promise<FollowedUpload<Done>> {
  const { noticeMs = 8_000, partDeadlineMs = 20_000, giveUpMs = 60_000 } = timing;
  return new Promise((resolve, reject) => {
    let last: Pick<UploadProgress, 'bytesTransferred' | 'totalBytes'> = { bytesTransferred: 0, totalBytes: 0 };
    let lastPartSentAt = phoneNow();
    let waiting = false;
    let pausedByUs = false;
    let ending: 'gave-up' | 'cancelled' | null = null;
    let timers: ReturnType<typeof setTimeout>[] = [];
    let nudge: ReturnType<typeof setInterval> | undefined;
    const disarm = () => {
      timers.forEach(clearTimeout);
      clearInterval(nudge);
    };
    const arm = () => {
      disarm();
      timers = [
        setTimeout(() => {
          waiting = true;
          onProgress({ ...last, waitingForNetwork: true });
        }, noticeMs),
        setTimeout(() => {
          ending ??= 'gave-up';
          task.cancel();
        }, giveUpMs),
      ];
      nudge = setInterval(() => {
        pausedByUs = true;
        task.pause();
      }, partDeadlineMs);
    };
    const stopListening = listen((snapshot) => {
      if (snapshot.state === 'paused') {
        if (pausedByUs) task.resume();
        pausedByUs = false;
        return;
      }
      const moved = snapshot.bytesTransferred !== last.bytesTransferred || snapshot.totalBytes !== last.totalBytes;
      if (!moved) return;
      last = { bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes };
      if (last.bytesTransferred < last.totalBytes) lastPartSentAt = phoneNow();
      onProgress({ ...last, ...(waiting && { waitingForNetwork: false }) });
      waiting = false;
      arm();
    });
    const onCancel = () => {
      ending ??= 'cancelled';
      task.cancel();
    };
    cancel?.addEventListener('abort', onCancel, { once: true });
    arm();
    const end = () => {
      disarm();
      stopListening();
      cancel?.removeEventListener('abort', onCancel);
    };
    if (cancel?.aborted) onCancel();
    task.then(
      (done) => {
        end();
        resolve({ done, lastPartSentAt, finishedAt: phoneNow() });
      },
      (error: unknown) => {
        end();
        if (ending === 'cancelled') reject(new UploadCancelledError());
        else reject(ending === 'gave-up' ? new ServiceError('unavailable', stalled) : error);
      },
    );
  });
}
