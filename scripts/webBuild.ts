import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { precompressWebBuild } from '../backend/http/precompressWebBuild';
import { buildServiceWorker } from './buildServiceWorker';
import { subsetIconFont } from './subsetIconFont';

const root = resolve(__dirname, '..');
/** Where `npm run serve` keeps the production web build; the browser tests run on the same one. */
export const serveBuildFolder = join(root, 'dist', 'serve');
/** What the web build is made from; a change to any of it makes a fresh export. */
const sources = [
  'src',
  'protocol',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'metro',
  'package-lock.json',
  '.env',
  'scripts/buildServiceWorker.ts',
  'scripts/noticeWorker.js',
  'scripts/subsetIconFont.ts',
  'scripts/iconGlyphsUsed.ts',
  'backend/http/pagePolicy.ts',
];
/**
 * Expo reads these while it bundles: the build talks to the origin it is served from, never to a configured
 * address, and registers its service worker (the development server's bundle registers none).
 */
const buildEnv = {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_TIDYWARD_BACKEND_SAME_ORIGIN: 'true',
  EXPO_PUBLIC_TIDYWARD_SERVICE_WORKER: 'true',
};

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** Tests beside the sources are never bundled: changing one makes no new build. */
const isTest = (file: string) => /\.test\.[jt]sx?$/.test(file);

/** The Firebase settings of this shell pick the build kind, as those in .env do. */
const firebaseSettings = () =>
  Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_FIREBASE_'))
    .sort(([a], [b]) => a.localeCompare(b));

function sourceHash(): string {
  const hash = createHash('sha256').update(JSON.stringify(buildEnv)).update(JSON.stringify(firebaseSettings()));
  for (const file of sources.flatMap((source) => filesUnder(join(root, source))).filter((file) => !isTest(file))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * The production web build for the backend to serve, in `folder`/build with its service worker and brotli and
 * gzip copies beside its files. It is exported when the sources differ from those of the build there (their hash is kept beside it).
 */
export async function ensureWebBuild(folder: string): Promise<string> {
  const buildDir = join(folder, 'build');
  const hashFile = join(folder, 'sources.sha256');
  const hash = sourceHash();
  const built = existsSync(join(buildDir, 'index.html')) && existsSync(hashFile);
  if (built && readFileSync(hashFile, 'utf8').trim() === hash) return buildDir;

  const fresh = join(folder, 'build.new');
  rmSync(fresh, { recursive: true, force: true });
  console.log(`Exporting the web build into ${relative(root, buildDir)} (once for these sources; it takes a minute)…`);
  const env: NodeJS.ProcessEnv = { ...process.env, ...buildEnv };
  delete env.EXPO_PUBLIC_TIDYWARD_BACKEND_URL;
  delete env.EXPO_PUBLIC_TIDYWARD_BACKEND_PORT;
  try {
    execFileSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--clear', '--output-dir', fresh],
      {
        cwd: root,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  } catch {
    throw new Error('The web export failed (its messages are above): fix what it names and try again.');
  }
  await subsetIconFont(fresh);
  await buildServiceWorker(fresh);
  await precompressWebBuild(fresh);
  rmSync(buildDir, { recursive: true, force: true });
  renameSync(fresh, buildDir);
  writeFileSync(hashFile, `${hash}\n`);
  return buildDir;
}
