import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { english } from './english';
import { hindi } from './hindi';

export const i18n = createInstance();

// The texts are part of the bundle, so the set-up is done before the first screen draws.
void i18n.use(initReactI18next).init({
  resources: { en: { translation: english }, hi: { translation: hindi } },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
});

/** The texts of the language on show, for code outside the screens' drawing (alerts, failure texts). */
export const t = i18n.t.bind(i18n);
