import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FileStore, LocalFile } from '../types';
import { followUpload, type UploadTiming } from './followUpload';
import { toServiceError } from './toServiceError';

/**
 * Cloud Storage through the Firebase JS SDK: the file is read from its local address and sent resumably,
 * marked with the uploader's uid, which the storage rules ask for.
 */
export function jsFileStore(
  storage: FirebaseStorage,
  readFile: (file: LocalFile) => Promise<Blob>,
  uploaderUid: () => string,
  timing?: UploadTiming,
) {
  return {
    async upload(path, file, onProgress) {
      try {
        const blob = await readFile(file);
        const target = ref(storage, path);
        const task = uploadBytesResumable(target, blob, {
          contentType: file.mimeType || blob.type || undefined,
          customMetadata: { uploader: uploaderUid() },
        });
        await followUpload(task, (next) => task.on('state_changed', next), onProgress, timing);
        return await getDownloadURL(target);
      } catch (error) {
        throw toServiceError(error);
      }
    },
  } satisfies FileStore;
}
