import { ServiceError, type FileStore, type LocalFile } from '../types';
import type { LocalClient } from './LocalClient';

export type ReadLocalFile = (file: LocalFile) => Promise<Blob>;

const chunkBytes = 256 * 1024;
const triesPerChunk = 4;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Uploads in chunks, so that a phone on a weak network reports progress as it goes and a dropped
 * chunk is sent again from where the server stopped instead of from the start.
 */
export function localFiles(client: LocalClient, readFile: ReadLocalFile) {
  return {
    async upload(path, file, onProgress) {
      const blob = await readFile(file);
      const totalBytes = blob.size;
      const contentType = file.mimeType || blob.type || contentTypeOf(file.name);
      const { uploadId } = await client.postJson<{ uploadId: string }>('/files/uploads', {
        path,
        contentType,
        totalBytes,
      });

      let sent = 0;
      let failures = 0;
      while (sent < totalBytes) {
        const end = Math.min(sent + chunkBytes, totalBytes);
        try {
          const { received } = await client.putBytes<{ received: number }>(
            `/files/uploads/${encodeURIComponent(uploadId)}?offset=${sent}`,
            blob.slice(sent, end),
          );
          sent = received;
          failures = 0;
          onProgress({ bytesTransferred: sent, totalBytes });
        } catch (error) {
          const resumeAt = receivedSoFar(error);
          if (resumeAt !== null) {
            sent = resumeAt;
            continue;
          }
          failures += 1;
          if (!(error instanceof ServiceError && error.code === 'unavailable') || failures >= triesPerChunk)
            throw error;
          await pause(500 * 2 ** failures);
        }
      }
      const { downloadUrl } = await client.postJson<{ downloadUrl: string }>(
        `/files/uploads/${encodeURIComponent(uploadId)}/finish`,
        {},
      );
      return client.absolute(downloadUrl);
    },
  } satisfies FileStore;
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
