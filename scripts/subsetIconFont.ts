import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphsUsed } from './iconGlyphsUsed';

const root = join(__dirname, '..');
const glyphMapFile = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);
/** Expo names an exported asset `<name>.<md5 of its bytes>.<type>`. */
const fontName = /^Ionicons\.([0-9a-f]{32})\.ttf$/;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Cuts the Ionicons font of the web build in `dir` down to the glyphs the app's sources draw, renames it after its
 * new bytes as Expo names assets (so no cache keeps the whole font under the new name), and points the bundles at it.
 */
export async function subsetIconFont(dir: string): Promise<void> {
  const files = filesUnder(dir);
  const fonts = files.filter((file) => fontName.test(basename(file)));
  if (fonts.length !== 1) {
    throw new Error(`Expected one Ionicons font in the web build, found ${fonts.length}: is it still bundled?`);
  }
  const font = fonts[0]!;
  const oldHash = fontName.exec(basename(font))![1]!;
  const glyphMap = JSON.parse(readFileSync(glyphMapFile, 'utf8')) as Record<string, number>;
  const glyphs = iconGlyphsUsed(join(root, 'src'), glyphMap);
  const text = glyphs.map((name) => String.fromCodePoint(glyphMap[name]!)).join('');
  const subset = await subsetFont(readFileSync(font), text, { targetFormat: 'truetype' });
  const newHash = createHash('md5').update(subset).digest('hex');
  writeFileSync(font, subset);
  renameSync(font, join(dirname(font), `Ionicons.${newHash}.ttf`));
  const bundles = files.filter((file) => file.endsWith('.js'));
  let pointed = 0;
  for (const bundle of bundles) {
    const code = readFileSync(bundle, 'utf8');
    if (!code.includes(oldHash)) continue;
    writeFileSync(bundle, code.replaceAll(oldHash, newHash));
    pointed += 1;
  }
  if (pointed === 0) throw new Error(`No bundle of the web build names the Ionicons font ${oldHash}.`);
}
