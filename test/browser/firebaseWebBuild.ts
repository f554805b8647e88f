import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { bin, root } from './paths';

/** The project a Firebase web build of the browser tests is made for; no request of it leaves the browser. */
export const testProject = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'browser-test-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-tidyward.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tidyward',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-tidyward.firebasestorage.app',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
};

export interface FirebaseWebBuild {
  /** The exported folder: index.html and the bundle. */
  folder: string;
  remove(): Promise<void>;
}

/**
 * Exports the web build of the Firebase kind into a scratch folder. Metro's cache is a scratch one too, so that a
 * transform with the Firebase settings inlined never reaches a local build made elsewhere on the machine.
 */
export async function firebaseWebBuild(): Promise<FirebaseWebBuild> {
  const scratch = await mkdtemp(join(tmpdir(), 'tidyward-firebase-web-'));
  const folder = join(scratch, 'build');
  const ownTmp = join(scratch, 'tmp');
  await mkdir(ownTmp);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...testProject,
    EXPO_OFFLINE: '1',
    NODE_ENV: 'production',
    TMPDIR: ownTmp,
  };
  // Expo's command line refuses to run under a test runner, which it tells by this.
  delete env.JEST_WORKER_ID;
  delete env.EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER;
  await promisify(execFile)(bin('expo'), ['export', '-p', 'web', '--clear', '--output-dir', folder], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { folder, remove: () => rm(scratch, { recursive: true, force: true }) };
}
