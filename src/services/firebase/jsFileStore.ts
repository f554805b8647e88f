import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { ServerClock } from '../ServerClock';
import { UploadCancelledError, type FileStore, type LocalFile } from '../types';
import { untilCancelled } from '../untilCancelled';
import { followUpload, type UploadTiming } from './followUpload';
import { learnFromUpload } from './learnFromUpload';
import { toServiceError } from './toServiceError';

export interface JsFileStoreOptions {
  timing?: UploadTiming;
  /** Learns the server's time from each finished upload. */
  clock?: ServerClock;
}

/**
 * Cloud Storage through the Firebase JS SDK: the file is read from its local address and sent resumably,
 * marked with the uploader's uid, which the storage rules ask for.
 */
export function jsFileStore(
  storage: FirebaseStorage,
  readFile: (file: LocalFile) => Promise<Blob>,
  uploaderUid: () => string,
  { timing, clock }: JsFileStoreOptions = {},
) {
  return {
    async upload(path, file, onProgress, cancel?) {
      try {
        const blob = await untilCancelled(readFile(file), cancel);
        const target = ref(storage, path);
        const task = uploadBytesResumable(target, blob, {
          contentType: file.mimeType || blob.type || undefined,
          customMetadata: { uploader: uploaderUid() },
        });
        const followed = await followUpload(task, (next) => task.on('state_changed', next), onProgress, {
          timing,
          cancel,
          ...(clock && { phoneNow: () => clock.phoneNow() }),
        });
        learnFromUpload(clock, followed.done.metadata.timeCreated, followed);
        return await untilCancelled(getDownloadURL(target), cancel);
      } catch (error) {
        if (error instanceof UploadCancelledError) throw error;
        throw toServiceError(error);
      }
    },
  } satisfies FileStore;
}
