/** What the debug log is told when the phone has no room for a request kept until it can be sent. */
export const storageFullMessage = "The phone's storage is full. Free some space and submit again.";

/** The phone has no room for a request kept until it can be sent; the screen says so in the resident's words. */
export class StorageFullError extends Error {
  constructor() {
    super(storageFullMessage);
    this.name = 'StorageFullError';
  }
}

export const storageFull = () => new StorageFullError();
