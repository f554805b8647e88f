import type { LanguageSetting } from '../services/types';
import { i18n } from './i18n';
import { isLanguage, type Language } from './languages';

/** The resident's kept choice; before any choice, Hindi on a phone set to Hindi and English on any other. */
export function languageToStart(kept: string | null, phoneLanguage: string | null): Language {
  if (isLanguage(kept)) return kept;
  return phoneLanguage === 'hi' ? 'hi' : 'en';
}

function readKept(setting: LanguageSetting): string | null {
  try {
    return setting.kept();
  } catch (error) {
    console.log(`The kept language could not be read: ${String(error)}`);
    return null;
  }
}

/** Puts the app in the language it should start in; a choice that cannot be read counts as none. */
export function startLanguage(setting: LanguageSetting): void {
  void i18n.changeLanguage(languageToStart(readKept(setting), setting.phoneLanguage()));
}

/** Shows the app in the language at once and keeps the choice on the phone. */
export function chooseLanguage(setting: LanguageSetting, language: Language): void {
  void i18n.changeLanguage(language);
  try {
    setting.keep(language);
  } catch (error) {
    console.log(`The language choice could not be kept: ${String(error)}`);
  }
}
