import { useTranslation } from 'react-i18next';

import { isLanguage, type Language } from './languages';

/** The language on show; a screen using it is drawn again when it changes. */
export function useLanguage(): Language {
  const { i18n } = useTranslation();
  return isLanguage(i18n.language) ? i18n.language : 'en';
}
