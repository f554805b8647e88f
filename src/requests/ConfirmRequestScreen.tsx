/*
 * Confirms a written request by showing its id and offers two ways on: another request or the list
 * of requests. The id comes only from the route's docid, so the screen reads no store and keeps no
 * state. Both buttons go back to the Home route and name the tab to open there.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { buttonTouch } from '../ui/buttonTouch';
import { colors } from '../ui/colors';
import { requestIdText } from './RequestRecord';

/**
 * The param list makes docid required, so navigating here without an id does not compile.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ConfirmRequest'>;

/** Shown over the main screen after a request was written; both buttons close it and select a tab. */
export function ConfirmRequestScreen({ navigation, route }: Props) {
  const { t } = useTranslation();
  // popTo returns to the Home already in the stack and takes this screen off it, so going back
  // does not lead here again. The nested screen name selects the tab. Neither call passes params
  // for the tab itself: the form gets no editKey to fill itself from, and the list gets no
  // requestId to show.
  return (
    <View role="main" style={styles.screen}>
      <View style={styles.logoFrame}>
        <Image source={require('../assets/images/Logo.png')} style={styles.logo} accessibilityLabel="Tidyward" />
      </View>
      <Image source={require('../assets/images/DONE.png')} style={styles.done} resizeMode="contain" />
      <Text accessibilityRole="header" style={styles.message}>
        {t('requests.confirm.done')}
      </Text>
      <Text style={styles.id}>{t('requests.confirm.requestId', { id: requestIdText(route.params.docid) })}</Text>
      <Button
        contentStyle={buttonTouch}
        mode="outlined"
        textColor={colors.accent}
        style={[styles.button, styles.outlined]}
        onPress={() => navigation.popTo('Home', { screen: 'NewRequest' })}
      >
        {t('requests.confirm.newRequest')}
      </Button>
      <Button
        contentStyle={buttonTouch}
        mode="contained"
        buttonColor={colors.accent}
        style={styles.button}
        onPress={() => navigation.popTo('Home', { screen: 'MyRequests' })}
      >
        {t('requests.confirm.myRequests')}
      </Button>
    </View>
  );
}

/**
 * The logo's frame is a circle, 120 wide with a radius of 60. The 100 by 100 picture has corners
 * about 71 from the centre, so overflow hidden is needed to keep them inside the circle.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.confirmBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  logoFrame: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.background,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 100, height: 100, resizeMode: 'contain' },
  done: { width: 160, height: 160, marginVertical: 20 },
  message: { fontSize: 18, fontWeight: 'bold', color: colors.accent, textAlign: 'center' },
  id: { fontSize: 16, color: colors.text, marginTop: 10, marginBottom: 30, textAlign: 'center' },
  button: { width: '80%', marginVertical: 8 },
  outlined: { borderColor: colors.accent },
});
