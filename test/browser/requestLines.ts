import type { BackendProcess } from './startTidyward';

/** The collector's lines for the resident's requests (uid, request id, status, submitted, address), none when there are none. */
export const requestLines = async (backend: BackendProcess, phoneNumber: string): Promise<string[]> =>
  (await backend.collector('list', '--phone', phoneNumber))
    .trim()
    .split('\n')
    .filter((line) => /^\S+\s+\d+\s/.test(line));
