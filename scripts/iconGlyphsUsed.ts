import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const isSource = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder)
    .sort()
    .flatMap((name) => {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) return sourcesUnder(path);
      return isSource(path) ? [path] : [];
    });
}

/**
 * The names of the glyph map that the sources under `folder` may draw: every quoted word that names a glyph, and
 * its `-outline` form, which the tab icons draw while their tab is not selected.
 */
export function iconGlyphsUsed(folder: string, glyphMap: Record<string, unknown>): string[] {
  const words = new Set<string>();
  for (const file of sourcesUnder(folder)) {
    for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      words.add(word!);
    }
  }
  const used = [...words].flatMap((word) => [word, `${word}-outline`]).filter((name) => name in glyphMap);
  return [...new Set(used)].sort();
}
