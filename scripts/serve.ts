// Tidyward for real residents on one machine: the production web build and the backend in one process, on one port.
import { resolve } from 'node:path';

import { portFromEnvironment, runFromTerminal, stopOnSignals } from '../backend/runFromTerminal';
import { startBackend } from '../backend/startBackend';
import { ensureWebBuild, serveBuildFolder } from './webBuild';

runFromTerminal(async () => {
  // Checked before the build because ensureWebBuild passes this shell's environment on to the
  // export, and its EXPO_PUBLIC_FIREBASE_ settings count towards the source hash.
  if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) {
    throw new Error(
      'EXPO_PUBLIC_FIREBASE_PROJECT_ID is set, but npm run serve serves the local backend: unset it, or build for Firebase as the README says.',
    );
  }
  const port = portFromEnvironment();
  // Awaited before the backend starts, which needs the finished folder; with unchanged sources the
  // existing build is returned without an export.
  const webDir = await ensureWebBuild(serveBuildFolder);
  // A relative folder is taken from the directory the command was started in.
  const dataDir = resolve(process.env.TIDYWARD_DATA_DIR ?? '.data');
  const backend = await startBackend({ port, dataDir, webDir });
  console.log(`Tidyward is running on http://localhost:${backend.port} (data in ${dataDir}).
  Residents open this machine's address on that port, for example http://192.168.1.20:${backend.port}.
  Sign-in codes are printed here, in place of an SMS. Press Ctrl-C to stop.`);
  stopOnSignals(backend, 'Tidyward');
});
