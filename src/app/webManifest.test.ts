/*
 * Checks the static web files against the colours the app itself uses. The manifest is read and
 * parsed once, while the module loads, so a missing or malformed one fails the whole suite before
 * a test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../ui/colors';

const publicFolder = join(__dirname, '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicFolder, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(path: string): string {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell its name. The header chunk
  // follows, with the width at byte 16 and the height at byte 20, both big-endian.
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app manifest names Tidyward in its accent colour, and each icon it lists has the size it says', () => {
  expect(manifest.name).toBe('Tidyward');
  expect(manifest.theme_color).toBe(colors.accent);
  expect(manifest.icons.map(({ sizes }) => sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    expect(pngSize(join(publicFolder, icon.src))).toBe(icon.sizes);
  }
});

test('the page links the manifest and colours the browser bar with the same accent', () => {
  const page = readFileSync(join(publicFolder, 'index.html'), 'utf8');
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(page).toContain(`<meta name="theme-color" content="${colors.accent}" />`);
});
