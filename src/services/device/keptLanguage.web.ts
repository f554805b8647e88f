/*
 * Keeps the chosen language in the browser's local storage, so it outlasts a reload of the page.
 */
import { getLocales } from 'expo-localization';

import type { LanguageSetting } from '../types';

const storageKey = 'tidyward.language';

export const keptLanguage = {
  kept: () => window.localStorage.getItem(storageKey),
  keep: (language) => window.localStorage.setItem(storageKey, language),
  phoneLanguage: () => getLocales()[0]?.languageCode ?? null,
} satisfies LanguageSetting;
