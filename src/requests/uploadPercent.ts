import type { UploadProgress } from '../services/types';

/** The whole percent sent so far, rounded down so that 100 means every byte; none when the total is unknown (0). */
export function uploadPercent({ bytesTransferred, totalBytes }: UploadProgress): number | null {
  return totalBytes > 0 ? Math.floor((100 * bytesTransferred) / totalBytes) : null;
}
