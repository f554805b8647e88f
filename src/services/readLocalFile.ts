import type { ReadLocalFile } from './types';

/** Picked photos have a local address (file:, content: or blob:) that the platform's fetch can read. */
export const readLocalFile: ReadLocalFile = async (file) => (await fetch(file.uri)).blob();
