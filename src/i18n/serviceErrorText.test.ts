/*
 * Checks that a failed call is described in the app's own words, in the language on show. The
 * tests build errors by hand, ask for the text, switch the shared `i18n` instance to Hindi and ask
 * again, since the text is looked up at each call.
 */
import { errorCodes } from '../../protocol/errorCodes';
import { ServiceError } from '../services/types';
import { english } from './english';
import { hindi } from './hindi';
import { i18n } from './i18n';
import { serviceErrorText } from './serviceErrorText';

// The language is state shared by all tests here, so each must hand it back as English.
afterEach(() => i18n.changeLanguage('en'));

const devanagari = /[\u0900-\u097F]/;

describe('serviceErrorText', () => {
  test.each(errorCodes)('"%s" has its own text in English and in Hindi, never the service’s message', async (code) => {
    // Built without a reason, so the text is chosen by the code and not from `byReason`.
    const error = new ServiceError(code, 'The service said something in English.');
    const inEnglish = serviceErrorText(error);
    await i18n.changeLanguage('hi');
    const inHindi = serviceErrorText(error);

    expect(inEnglish).toBe(english.errors[code]);
    expect(inHindi).toBe(hindi.errors[code]);
    // One Devanagari letter is enough, which leaves room for Latin words such as the app's name.
    expect(inHindi).toMatch(devanagari);
    expect(inHindi).not.toBe(inEnglish);
  });

  // The cast lets a code outside the type through, as a newer service might send one.
  test.each([
    ['a plain error', new Error('socket hang up')],
    ['a thrown text', 'nothing'],
    ['a code the app does not know', new ServiceError('weird' as never, 'Weird.')],
  ])('%s gets the general text', async (_case, error) => {
    expect(serviceErrorText(error)).toBe(english.errors.unknown);
    await i18n.changeLanguage('hi');
    expect(serviceErrorText(error)).toBe(hindi.errors.unknown);
  });

  test('no two codes share a text, so the resident can tell the failures apart', () => {
    for (const texts of [english.errors, hindi.errors]) {
      // `byReason` counts as one value, the object itself, so the texts inside it are not part of
      // this comparison.
      expect(new Set(Object.values(texts)).size).toBe(Object.values(texts).length);
    }
  });
});
