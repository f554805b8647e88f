/*
 * Keeps the chosen language in SecureStore, and takes the phone's language from its first locale,
 * or null without one.
 */
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';

import type { LanguageSetting } from '../types';

const storageKey = 'tidyward.language';

export const keptLanguage = {
  kept: () => SecureStore.getItem(storageKey),
  keep: (language) => SecureStore.setItem(storageKey, language),
  phoneLanguage: () => getLocales()[0]?.languageCode ?? null,
} satisfies LanguageSetting;
