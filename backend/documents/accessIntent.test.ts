import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accessIntent } from './accessIntent';

const rulesFiles = ['firestore.rules', 'storage.rules'] as const;
const linesOf = (file: string) =>
  readFileSync(join(__dirname, '..', '..', file), 'utf8')
    .split('\n')
    .map((line) => line.trim());

// The emulators that would run these rules need Java 21 and downloads: the rules files are read instead.
describe.each(rulesFiles)('%s against the access intent', (file) => {
  const lines = linesOf(file);

  test('has every line a row of the intent names, once', () => {
    const named = [...new Set(accessIntent.filter((row) => row.rule.file === file).map((row) => row.rule.line))];
    expect(named.filter((line) => lines.filter((candidate) => candidate === line).length !== 1)).toEqual([]);
  });

  test('allows nothing that no row of the intent names', () => {
    const named = new Set(accessIntent.map((row) => row.rule.line));
    expect(lines.filter((line) => line.startsWith('allow ') && !named.has(line))).toEqual([]);
  });
});
