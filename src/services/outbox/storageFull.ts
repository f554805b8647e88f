/*
 * Makes the error that the browser outbox's `add` throws in place of a quota error.
 */
import { StorageFullError } from '../types';

export const storageFull = () => new StorageFullError();
