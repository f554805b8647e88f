/*
 * Starts the backend from the terminal with the port and data directory the environment gives, and
 * sets the signal handlers only once it runs, since they need a backend to close.
 */
import { resolve } from 'node:path';
import { profileColdStart } from './coldStartProfile';
import { portFromEnvironment, runFromTerminal, stopOnSignals } from './runFromTerminal';
import { startBackend } from './startBackend';

runFromTerminal(async () => {
  profileColdStart();
  const port = portFromEnvironment();
  const dataDir = resolve(process.env.TIDYWARD_DATA_DIR ?? '.data');
  const backend = await startBackend({ port, dataDir });
  console.log(`Tidyward backend listening on http://localhost:${backend.port} (data in ${dataDir})`);
  stopOnSignals(backend, 'The backend');
});
