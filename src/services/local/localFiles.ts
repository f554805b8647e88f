import {
  ServiceError,
  UploadCancelledError,
  type FileStore,
  type NetworkStatus,
  type ReadLocalFile,
  type ServiceErrorCode,
} from '../types';
import type { LocalClient } from './LocalClient';
import { untilCancelled } from '../untilCancelled';
import { patientCalls } from './patientCalls';

const chunkBytes = 1024 * 1024;
const uploadsRoute = '/files/uploads';

const tooLarge = 'This photo is too large. Choose a smaller one.';
const notAPicture = 'This file is not a picture. Choose a photo.';

/**
 * Uploads in chunks, each resumable on its own, and reports the bytes sent as they leave the phone (within a
 * chunk where the client can tell). While the network is away the upload waits, and goes on from where the
 * server stopped once it is back; only a refusal ends it.
 * The start, every chunk and the finish go to one address, the upload and the offset in headers, so that a
 * browser asks the backend's permission (a CORS preflight) once for all uploads while its answer lasts.
 * A cancel ends the call under way and sends nothing more: the upload is never finished, so nothing is stored.
 */
export function localFiles(
  client: LocalClient,
  readFile: ReadLocalFile,
  network?: NetworkStatus,
  { quietNoticeMs = 8_000 }: { quietNoticeMs?: number } = {},
) {
  return {
    async upload(path, file, onProgress, cancel?) {
      const blob = await untilCancelled(readFile(file), cancel);
      const totalBytes = blob.size;
      const contentType = file.mimeType || blob.type || contentTypeOf(file.name);
      let sent = 0;
      let resumed = false;
      const patient = patientCalls(network, (waiting) => {
        if (cancel?.aborted) return;
        if (waiting) onProgress({ bytesTransferred: sent, totalBytes, waitingForNetwork: true });
        else resumed = true;
      });
      const calls = {
        untilAnswered: <T>(call: () => Promise<T>) =>
          untilCancelled(
            patient.untilAnswered(() => (cancel?.aborted ? Promise.reject(new UploadCancelledError()) : call())),
            cancel,
          ),
      };
      let reported: number | null = null;
      const report = (bytesTransferred = sent) => {
        if (bytesTransferred === reported && !resumed) return;
        reported = bytesTransferred;
        onProgress({ bytesTransferred, totalBytes, ...(resumed && { waitingForNetwork: false }) });
        resumed = false;
      };
      // A part that moves nothing for a while is most likely on a link that carries nothing: the resident is
      // told it waits for the network long before the part's deadline, and told again once it moves.
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const heardFrom = (bytesTransferred?: number) => {
        clearTimeout(quiet);
        if (bytesTransferred !== undefined) report(bytesTransferred);
        quiet = setTimeout(() => {
          resumed = true;
          onProgress({ bytesTransferred: reported ?? sent, totalBytes, waitingForNetwork: true });
        }, quietNoticeMs);
      };

      const { uploadId } = await calls
        .untilAnswered(() =>
          client.postJson<{ uploadId: string }>(uploadsRoute, { path, contentType, totalBytes }, {}, cancel),
        )
        .catch((error: unknown) => {
          if (contentType.startsWith('image/')) throw told(error, 'too-large', tooLarge);
          throw told(error, 'invalid-argument', notAPicture);
        });
      if (resumed) report();

      const ofUpload = { 'Upload-Id': uploadId };
      try {
        while (sent < totalBytes) {
          const part = blob.slice(sent, Math.min(sent + chunkBytes, totalBytes));
          heardFrom();
          try {
            ({ received: sent } = await calls.untilAnswered(() =>
              client.putBytes<{ received: number }>(
                uploadsRoute,
                part,
                { ...ofUpload, 'Upload-Offset': String(sent) },
                (partSent) => heardFrom(sent + partSent),
                cancel,
              ),
            ));
            report();
          } catch (error) {
            // A part whose answer was lost has arrived all the same: the server says where to go on.
            const resumeAt = receivedSoFar(error);
            if (resumeAt === null) throw error;
            sent = resumeAt;
          }
        }
      } finally {
        clearTimeout(quiet);
      }

      const { downloadUrl } = await calls
        .untilAnswered(() => client.postJson<{ downloadUrl: string }>(uploadsRoute, {}, ofUpload, cancel))
        .catch((error: unknown) => {
          throw told(error, 'invalid-argument', notAPicture);
        });
      if (resumed) report();
      return client.absolute(downloadUrl);
    },
  } satisfies FileStore;
}

/** A refusal the resident can act on, in words for the resident; any other error as it came. */
function told(error: unknown, code: ServiceErrorCode, message: string): unknown {
  return error instanceof ServiceError && error.code === code ? new ServiceError(code, message) : error;
}

/** The backend answers a chunk at the wrong offset with the count it holds, so the upload can go on from there. */
function receivedSoFar(error: unknown): number | null {
  const details = (error as { details?: { received?: unknown } } | null)?.details;
  return error instanceof ServiceError && typeof details?.received === 'number' ? details.received : null;
}

function contentTypeOf(name: string): string {
  const extension = name.toLowerCase().split('.').pop();
  const known: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
    heic: 'image/heic',
    heif: 'image/heif',
  };
  return (extension && known[extension]) || 'application/octet-stream';
}
