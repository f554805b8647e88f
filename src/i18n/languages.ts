export const languages = ['en', 'hi'] as const;

export type Language = (typeof languages)[number];

/** Each language's name in its own script: the choices read the same whichever language is on show. */
export const languageNames: Record<Language, string> = { en: 'English', hi: 'हिंदी' };

/** The Profile row that opens the choice, in both languages, so it can be found in either. */
export const languageRowLabel = 'Language / भाषा';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}
