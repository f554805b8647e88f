/** Gives a kept photo an address that the file store can read, and lets it go once the photo is removed. */
export interface BlobAddresses {
  open(blob: Blob): string | Promise<string>;
  close(address: string): void | Promise<void>;
}

export const browserBlobAddresses: BlobAddresses = {
  open: (blob) => URL.createObjectURL(blob),
  close: (address) => URL.revokeObjectURL(address),
};
