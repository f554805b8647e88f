import { loadKeyFile } from './loadKeyFile';

export const codeKeyFileName = 'code.key';

/**
 * The key of the sign-in codes' HMAC, kept in `<dataDir>/code.key` beside the database and never in it:
 * a copy of the database alone cannot be searched for the code behind a hash.
 */
export function loadCodeKey(dataDir: string | null): Buffer {
  return Buffer.from(loadKeyFile(dataDir, codeKeyFileName), 'utf8');
}
