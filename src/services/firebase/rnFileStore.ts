import { getAuth } from '@react-native-firebase/auth';
import { getDownloadURL, getStorage, putFile, ref } from '@react-native-firebase/storage';
import type { FileStore } from '../types';
import { followUpload, type UploadTiming } from './followUpload';
import { toServiceError } from './toServiceError';

/**
 * Cloud Storage through React Native Firebase: the native side reads the file from its local address.
 * The upload is marked with the uploader's uid, which the storage rules ask for.
 */
export function rnFileStore(timing?: UploadTiming) {
  const storage = getStorage();
  return {
    async upload(path, file, onProgress) {
      try {
        const target = ref(storage, path);
        const task = putFile(target, file.uri, {
          ...(file.mimeType && { contentType: file.mimeType }),
          customMetadata: { uploader: getAuth().currentUser?.uid ?? '' },
        });
        // The listener stays on the SDK's emitter until it is removed, even after the task has ended.
        await followUpload(task, (next) => task.on('state_changed', next), onProgress, timing);
        return await getDownloadURL(target);
      } catch (error) {
        throw toServiceError(error);
      }
    },
  } satisfies FileStore;
}
