import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { precompressWebBuild } from '../backend/http/precompressWebBuild';

const root = resolve(__dirname, '..');
/** A blank Expo tabs app: the reference the bench holds Tidyward's first screen against. */
const template = join(__dirname, 'blankApp');

function sourceHash(): string {
  const hash = createHash('sha256');
  // Expo keeps logs in the template's .expo while it exports: they are not the template.
  for (const name of readdirSync(template)
    .filter((entry) => !entry.startsWith('.'))
    .sort()) {
    hash
      .update(name)
      .update('\0')
      .update(readFileSync(join(template, name)))
      .update('\0');
  }
  return hash.update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/**
 * The blank app's production web build in `folder`/build, exported offline from the template in scripts/blankApp
 * with the packages installed for Tidyward, compressed beside its files as Tidyward's build is, so that the
 * backend serves both alike. It is exported again when the template or the installed packages change.
 */
export async function ensureBlankAppBuild(into: string): Promise<string> {
  const folder = resolve(into);
  const buildDir = join(folder, 'build');
  const hashFile = join(folder, 'sources.sha256');
  const hash = sourceHash();
  if (existsSync(join(buildDir, 'index.html')) && existsSync(hashFile)) {
    if (readFileSync(hashFile, 'utf8').trim() === hash) return buildDir;
  }
  const fresh = join(folder, 'build.new');
  rmSync(fresh, { recursive: true, force: true });
  console.log(`Exporting the blank tabs app into ${relative(root, buildDir)} (once; it takes a minute)…`);
  try {
    execFileSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--clear', '--output-dir', fresh],
      { cwd: template, env: { ...process.env, EXPO_OFFLINE: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } catch {
    throw new Error('The blank app did not export (its messages are above): fix scripts/blankApp and try again.');
  }
  await precompressWebBuild(fresh);
  rmSync(buildDir, { recursive: true, force: true });
  renameSync(fresh, buildDir);
  writeFileSync(hashFile, `${hash}\n`);
  return buildDir;
}
