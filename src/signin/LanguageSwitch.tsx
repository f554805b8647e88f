/*
 * Draws one pressable name for each entry of the languages list and marks the one that useLanguage
 * reports. A press hands the device's language part and the pressed language to chooseLanguage;
 * the component holds no state, so the mark moves when useLanguage gives a new value.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chooseLanguage } from '../i18n/startLanguage';
import { languageNames, languages } from '../i18n/languages';
import { useLanguage } from '../i18n/useLanguage';
import { services } from '../services/services';
import { colors } from '../ui/colors';
import { widenedTouch } from '../ui/touchTarget';

/** "English | हिंदी": the language on show is marked; pressing the other one switches the whole app to it. */
export function LanguageSwitch() {
  // Both the selected state for screen readers and the bold style are compared with this one
  // value, so the two agree in each draw.
  const current = useLanguage();
  return (
    <View style={styles.row}>
      {languages.map((language, index) => (
        <Fragment key={language}>
          {index > 0 && <Text style={styles.separator}>{' | '}</Text>}
          <Text
            accessibilityRole="button"
            accessibilityState={{ selected: language === current }}
            style={[styles.choice, language === current && styles.current]}
            onPress={() => chooseLanguage(services().device.language, language)}
          >
            {languageNames[language]}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * In the style array current follows choice, so its text colour replaces the link colour while the
 * size and padding of choice stay.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingTop: 14, paddingBottom: 34 },
  separator: { color: colors.mutedText, fontSize: 14 },
  choice: { color: colors.link, fontSize: 14, paddingHorizontal: 8, ...widenedTouch(20), textAlign: 'center' },
  current: { color: colors.text, fontWeight: 'bold' },
});
