import { t } from '../i18n/i18n';
import { languageNames, languageRowLabel, languages } from '../i18n/languages';
import { chooseLanguage } from '../i18n/startLanguage';
import { services } from '../services/services';

/** The dialog behind Profile's language row: one button per language. */
export function askForLanguage(): void {
  const { device } = services();
  device.alert.show(
    languageRowLabel,
    t('info.chooseLanguage'),
    languages.map((language) => ({
      text: languageNames[language],
      onPress: () => chooseLanguage(device.language, language),
    })),
    { cancelable: true },
  );
}
