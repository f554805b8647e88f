/*
 * Runs the start language through pairs of kept choice and phone language.
 */
import { languageToStart } from './startLanguage';

// A kept 'de' is not one of the app's languages, so it counts as no choice and the phone's 'hi'
// decides.
test.each<[string | null, string | null, 'en' | 'hi']>([
  [null, 'hi', 'hi'],
  [null, 'en', 'en'],
  [null, 'fr', 'en'],
  [null, null, 'en'],
  ['hi', 'en', 'hi'],
  ['en', 'hi', 'en'],
  ['de', 'hi', 'hi'],
])('kept choice %s on a phone set to %s starts in %s', (kept, phoneLanguage, expected) => {
  expect(languageToStart(kept, phoneLanguage)).toBe(expected);
});
