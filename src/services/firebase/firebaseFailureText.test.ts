/*
 * Checks the way from a Firebase SDK refusal to the sentence on screen: a real `FirebaseError`
 * goes through `toServiceError`, and `serviceErrorText` turns the result into text in the current
 * language. The expected texts come from the English and Hindi catalogues themselves, so rewording
 * an entry breaks nothing here, while mapping a code to another entry does. The i18n instance is
 * shared by all the tests, so its language has to be put back after each.
 */
import type { FirebaseError as SdkError } from '@firebase/util';

import { english } from '../../i18n/english';
import { hindi } from '../../i18n/hindi';
import { i18n } from '../../i18n/i18n';
import { serviceErrorText } from '../../i18n/serviceErrorText';
import { ServiceError } from '../types';
import { toServiceError } from './toServiceError';

// The error class both Firebase SDKs for the web throw, from its CommonJS build (the app project leaves ESM alone).
const { FirebaseError } = jest.requireActual<{ FirebaseError: typeof SdkError }>(
  `${__dirname}/../../../node_modules/@firebase/util/dist/index.node.cjs.js`,
);

// Each row ends in Hindi but starts by expecting English, so the next row would fail without this
// reset. As a hook it also runs after a failed expectation.
afterEach(() => i18n.changeLanguage('en'));

/**
 * The Unicode block of the Hindi script. One such character is enough to match, so a Hindi text
 * may still contain Latin words or digits.
 */
const devanagari = /[\u0900-\u097F]/;
const { errors: en } = english;
const { errors: hi } = hindi;

/** What each SDK's refusal shows the resident, in English and in Hindi. */
const shown: [sdkCode: string, english: string, hindi: string][] = [
  ['auth/quota-exceeded', en.byReason['code-quota'], hi.byReason['code-quota']],
  ['auth/too-many-requests', en.byReason['sign-in-attempts'], hi.byReason['sign-in-attempts']],
  ['auth/billing-not-enabled', en.byReason['codes-not-enabled'], hi.byReason['codes-not-enabled']],
  ['auth/operation-not-allowed', en.byReason['codes-not-enabled'], hi.byReason['codes-not-enabled']],
  ['auth/configuration-not-found', en.byReason['codes-not-enabled'], hi.byReason['codes-not-enabled']],
  ['auth/captcha-check-failed', en.byReason['robot-check-failed'], hi.byReason['robot-check-failed']],
  ['auth/web-context-cancelled', en.byReason['robot-check-closed'], hi.byReason['robot-check-closed']],
  ['auth/invalid-app-credential', en.byReason['app-not-confirmed'], hi.byReason['app-not-confirmed']],
  ['auth/missing-app-credential', en.byReason['app-not-confirmed'], hi.byReason['app-not-confirmed']],
  ['auth/missing-client-identifier', en.byReason['app-not-confirmed'], hi.byReason['app-not-confirmed']],
  ['auth/app-not-authorized', en.byReason['app-not-registered'], hi.byReason['app-not-registered']],
  ['auth/unauthorized-domain', en.byReason['app-not-registered'], hi.byReason['app-not-registered']],
  ['failed-precondition', en.byReason['database-not-ready'], hi.byReason['database-not-ready']],
  ['firestore/failed-precondition', en.byReason['database-not-ready'], hi.byReason['database-not-ready']],
  ['storage/quota-exceeded', en['resource-exhausted'], hi['resource-exhausted']],
  ['auth/invalid-phone-number', en['invalid-phone-number'], hi['invalid-phone-number']],
  ['auth/invalid-verification-code', en['invalid-code'], hi['invalid-code']],
  ['auth/code-expired', en['code-expired'], hi['code-expired']],
  ['auth/session-expired', en['code-expired'], hi['code-expired']],
  ['auth/network-request-failed', en.unavailable, hi.unavailable],
  ['unavailable', en.unavailable, hi.unavailable],
  ['permission-denied', en['permission-denied'], hi['permission-denied']],
  ['storage/unauthorized', en['permission-denied'], hi['permission-denied']],
  ['auth/internal-error', en.internal, hi.internal],
];

describe('Firebase refusals as the resident reads them', () => {
  test.each(shown)(
    '%s shows its own text, and the SDK code goes to the debug log',
    async (sdkCode, inEnglish, inHindi) => {
      // Has to be in place before the conversion below, or a line logged during it would be
      // missed.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const error = toServiceError(new FirebaseError(sdkCode, `Firebase: the SDK's words (${sdkCode}).`));

      expect(serviceErrorText(error)).toBe(inEnglish);
      await i18n.changeLanguage('hi');
      // The same error object is read a second time: the text is looked up when asked for, not
      // fixed when the error is made, so a language switch reaches errors that already exist.
      expect(serviceErrorText(error)).toBe(inHindi);
      // Equality with the catalogue would also hold for a Hindi entry left in English; this
      // catches that.
      expect(inHindi).toMatch(devanagari);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(`(${sdkCode})`));
      log.mockRestore();
    },
  );

  test('no two reasons share a text, in either language, nor with a text of a code', () => {
    for (const texts of [en, hi]) {
      // `byReason` is a nested map among the plain texts, so it is taken out and its values are
      // listed beside the others.
      const { byReason, ...byCode } = texts;
      const all = [...Object.values(byReason), ...Object.values(byCode)];
      // A set drops repeats: three texts of which two are alike would give 2 against 3.
      expect(new Set(all).size).toBe(all.length);
    }
  });

  // The code is the same as in the table's `failed-precondition` rows, but without a reason the
  // text of the code is shown instead of the one about the database. The error's own message,
  // which names fields, does not appear.
  test('a condition that no longer holds keeps the text it had, as the database adapter raises it without a reason', () => {
    expect(
      serviceErrorText(new ServiceError('failed-precondition', 'Not changed: "status" no longer equals "open".')),
    ).toBe('This can no longer be done: it has changed in the meantime.');
  });
});
