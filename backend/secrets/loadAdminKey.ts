import { loadKeyFile } from './loadKeyFile';

export const adminKeyFileName = 'admin.key';

/** The operator's key, kept in `<dataDir>/admin.key`. */
export function loadAdminKey(dataDir: string | null): string {
  return loadKeyFile(dataDir, adminKeyFileName);
}
