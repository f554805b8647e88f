/** What the resident is told when the phone has no room for a request kept until it can be sent. */
export const storageFullMessage = "The phone's storage is full. Free some space and submit again.";

export const storageFull = () => new Error(storageFullMessage);
