import { UploadCancelledError } from './types';

/** The work's own outcome, or an `UploadCancelledError` as soon as `cancel` is aborted, whichever comes first. */
export function untilCancelled<T>(work: Promise<T>, cancel?: AbortSignal): Promise<T> {
  if (!cancel) return work;
  if (cancel.aborted) return Promise.reject(new UploadCancelledError());
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new UploadCancelledError());
    cancel.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => cancel.removeEventListener('abort', onAbort));
  });
}
