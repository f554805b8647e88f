import { i18n, t } from '../i18n/i18n';
import { isLanguage, languageNames, languageRowLabel, languages } from '../i18n/languages';
import { chooseLanguage } from '../i18n/startLanguage';
import { services } from '../services/services';

const currentMark = '\u2713 ';

/** The dialog behind Profile's language row: one button per language, the one on show marked, and Cancel. */
export function askForLanguage(): void {
  const { device } = services();
  const current = isLanguage(i18n.language) ? i18n.language : 'en';
  device.alert.show(
    languageRowLabel,
    t('info.chooseLanguage'),
    [
      ...languages.map((language) => ({
        text: (language === current ? currentMark : '') + languageNames[language],
        onPress: () => chooseLanguage(device.language, language),
      })),
      { text: t('common.cancel'), style: 'cancel' as const },
    ],
    { cancelable: true },
  );
}
