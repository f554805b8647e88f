import { getAuth } from '@react-native-firebase/auth';
import { getDownloadURL, getStorage, putFile, ref } from '@react-native-firebase/storage';
import type { ServerClock } from '../ServerClock';
import { UploadCancelledError, type FileStore } from '../types';
import { untilCancelled } from '../untilCancelled';
import { followUpload, type UploadTiming } from './followUpload';
import { learnFromUpload } from './learnFromUpload';
import { toServiceError } from './toServiceError';

export interface RnFileStoreOptions {
  timing?: UploadTiming;
  /** Learns the server's time from each finished upload. */
  clock?: ServerClock;
}

/**
 * Cloud Storage through React Native Firebase: the native side reads the file from its local address.
 * The upload is marked with the uploader's uid, which the storage rules ask for.
 */
export function rnFileStore({ timing, clock }: RnFileStoreOptions = {}) {
  const storage = getStorage();
  return {
    async upload(path, file, onProgress, cancel?) {
      try {
        const target = ref(storage, path);
        const task = putFile(target, file.uri, {
          ...(file.mimeType && { contentType: file.mimeType }),
          customMetadata: { uploader: getAuth().currentUser?.uid ?? '' },
        });
        // The listener stays on the SDK's emitter until it is removed, even after the task has ended.
        const followed = await followUpload(task, (next) => task.on('state_changed', next), onProgress, {
          timing,
          cancel,
          ...(clock && { phoneNow: () => clock.phoneNow() }),
        });
        learnFromUpload(clock, followed.done.metadata?.timeCreated, followed);
        return await untilCancelled(getDownloadURL(target), cancel);
      } catch (error) {
        if (error instanceof UploadCancelledError) throw error;
        throw toServiceError(error);
      }
    },
  } satisfies FileStore;
}
