import { english } from './english';
import { hindi } from './hindi';

type TextTree = { readonly [key: string]: string | TextTree };

/** Every text of a tree by its dotted key. */
function textsOf(tree: TextTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : textsOf(value, `${prefix}${key}.`),
  );
}

/** The names of a text's `{{placeholders}}`, sorted, each as often as it occurs. */
const placeholdersOf = (text: string) => [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();

const englishTexts = textsOf(english);
const hindiTexts = new Map(textsOf(hindi));
/** English shows the technical detail itself here; Hindi says in general words what it means. */
const saidInOwnWords = new Set(['requests.outbox.brokenReason']);

test('the English texts hold placeholders, so the comparison below has something to compare', () => {
  expect(englishTexts.filter(([, text]) => placeholdersOf(text).length > 0).length).toBeGreaterThan(5);
});

test.each(englishTexts.filter(([key]) => !saidInOwnWords.has(key)))(
  'the Hindi %s keeps the English placeholders',
  (key, text) => {
    expect(hindiTexts.has(key)).toBe(true);
    expect(placeholdersOf(hindiTexts.get(key) ?? '')).toEqual(placeholdersOf(text));
  },
);

test.each([...saidInOwnWords])('the Hindi %s, said in its own words, names no placeholder', (key) => {
  expect(hindiTexts.get(key)).toMatch(/\S/);
  expect(placeholdersOf(hindiTexts.get(key) ?? '')).toEqual([]);
});

test('a placeholder typed wrong is caught', () => {
  expect(placeholdersOf('{{number}} of {{total}}')).not.toEqual(placeholdersOf('{{total}} में से {{numbr}}'));
});
