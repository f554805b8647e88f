import { execFileSync } from 'node:child_process';

import { bin, e2eBackendPort, root, webBuildDir } from './paths';

/** Exports the web build once per run of the browser tests; `--clear` keeps a cached build of another backend address out. */
export default function buildWeb(): void {
  console.log('\nExporting the web build for the browser tests…');
  execFileSync(bin('expo'), ['export', '-p', 'web', '--clear', '--output-dir', webBuildDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_TIDYWARD_BACKEND_URL: `http://127.0.0.1:${e2eBackendPort}` },
  });
}
