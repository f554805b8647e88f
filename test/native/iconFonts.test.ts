/*
 * Exports the app through the Expo command line for Android and web, then checks that Ionicons is
 * the one icon font in each result. Both exports sit in a temporary folder that is removed after
 * the tests.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '../..');
const run = promisify(execFile);

let output: string;
beforeAll(async () => {
  output = await mkdtemp(join(tmpdir(), 'tidyward-fonts-'));
}, 60_000);
afterAll(() => rm(output, { recursive: true, force: true }));

/** Exports the app for the platform into a folder of its own, offline, on two workers beside the other suites. */
async function exportFor(platform: 'android' | 'web'): Promise<string> {
  const folder = join(output, platform);
  // A non-zero exit rejects here, so a failed export fails the test before any font is looked for.
  await run(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', platform, '--output-dir', folder, '--dump-assetmap', '--max-workers', '2'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  return folder;
}

/** The font files the export ships, by name without their hash. */
async function shippedFonts(folder: string): Promise<string[]> {
  const assets = JSON.parse(await readFile(join(folder, 'assetmap.json'), 'utf8')) as Record<
    string,
    { name: string; type: string }
  >;
  const fromMap = Object.values(assets)
    .filter((asset) => asset.type === 'ttf' || asset.type === 'otf')
    .map((asset) => asset.name);
  // The folder is searched as well as the asset map, so a font present in just one of them still
  // counts. `Ionicons.ttf`, with or without 32 hex digits before its extension, gives `Ionicons`;
  // the set then merges the duplicates.
  const files = (await readdir(folder, { recursive: true }))
    .filter((file) => /\.(ttf|otf)$/.test(file))
    .map((file) => /([^/]+?)(\.[0-9a-f]{32})?\.(ttf|otf)$/.exec(file)![1]!);
  return [...new Set([...fromMap, ...files])].sort();
}

describe('The icon font', () => {
  test.each(['android', 'web'] as const)(
    'the %s export ships Ionicons and no other icon font',
    async (platform) => {
      const fonts = await shippedFonts(await exportFor(platform));
      expect(fonts).toEqual(['Ionicons']);
    },
    240_000,
  );
});
