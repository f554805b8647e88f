import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomToken } from './randomText';

/**
 * A secret made at the first start and kept in `<dataDir>/<fileName>`, readable by its owner only.
 * Without a data folder it lives in memory for this run.
 */
export function loadKeyFile(dataDir: string | null, fileName: string): string {
  if (dataDir === null) return randomToken();
  const file = join(dataDir, fileName);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const key = readFileSync(file, 'utf8').trim();
    if (key !== '') return key;
  }
  const key = randomToken();
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
