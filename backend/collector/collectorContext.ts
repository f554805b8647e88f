/*
 * Works out the backend's address on this machine and reads the admin key from its data folder,
 * with one message for a key that cannot be read or is blank.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CollectorError } from './collectorArgs';
import { adminKeyFileName } from '../secrets/loadAdminKey';
import type { CollectorContext } from './runCollector';

/** Where the backend runs and its admin key, from the same variables the backend itself reads. */
export function collectorContext(
  env: Record<string, string | undefined>,
  out: (line: string) => void,
): CollectorContext {
  const dataDir = resolve(env.TIDYWARD_DATA_DIR ?? '.data');
  let adminKey: string;
  try {
    // Trimming drops a line break at the end of the file, which would otherwise count as part of
    // the key.
    adminKey = readFileSync(join(dataDir, adminKeyFileName), 'utf8').trim();
  } catch {
    adminKey = '';
  }
  if (adminKey === '') throw new CollectorError(`No admin key in ${dataDir}: start the backend first (npm start).`);
  return { baseUrl: `http://127.0.0.1:${env.TIDYWARD_BACKEND_PORT ?? 8787}`, adminKey, out };
}
