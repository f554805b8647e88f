import { resolve } from 'node:path';
import { runFromTerminal } from '../runFromTerminal';
import { backupDatabase } from './backupDatabase';

runFromTerminal(async () => {
  const [target, ...rest] = process.argv.slice(2);
  if (target === undefined || rest.length > 0) {
    throw new Error('Usage: npm run backup <new file>, for example npm run backup ../tidyward-2026-12-25.sqlite');
  }
  // npm runs scripts from the project folder; a relative name means one in the folder it was typed in.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const dataDir = resolve(process.env.TIDYWARD_DATA_DIR ?? '.data');
  const { source, pages } = await backupDatabase(dataDir, file);
  console.log(`Backed up ${source} to ${file} (${pages} pages).`);
});
