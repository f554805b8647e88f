/*
 * Renders a form whose text inputs, radio group and select lists all edit one state object through
 * a shared setter. Submitting hands that object to checkProfileForm, which answers with either
 * what is missing or a record, and only a record is written, under a path made from the signed-in
 * user's uid. A successful write clears the first-login flag and then opens Home; a failed one is
 * logged and leaves the form open with its values. The route's offered parameter adds Skip and a
 * listener that marks the offer as answered when the form is removed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { useAuth, useSignedInUser } from '../auth/AuthContext';
import { detailsOffer } from '../auth/detailsOffer';
import type { RootStackParamList } from '../navigation/routes';
import { services } from '../services/services';
import { buttonTouch } from '../ui/buttonTouch';
import { colors } from '../ui/colors';
import { RadioGroup } from '../ui/RadioGroup';
import { Screen } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { checkProfileForm, initialProfileForm, profileHints, type ProfileForm } from './ProfileForm';
import { appKnowValues, cityValues, genderValues, stateValues } from './profileOptions';
import { profilePath } from './ProfileRecord';
import { SelectList } from '../ui/SelectList';

type Props = NativeStackScreenProps<RootStackParamList, 'SignupForm'>;

/**
 * Puts a caption above whatever input it is given. The caption is plain text with no link to that
 * input, so the text inputs and the radio group are handed the same string again as their own
 * label.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Writes the user's basic details into their profile document, keeping whatever else the document holds. Back
 * returns to where the resident came from; offered after a first sign-in, Skip goes on to Home without saving.
 */
export function SignupForm({ navigation, route }: Props) {
  const { t } = useTranslation();
  const { userDetails } = useAuth();
  const user = useSignedInUser();
  // One object holds the whole form, and the inputs show only what is in it. Age stays the typed
  // text here too; nothing is checked before Submit.
  const [form, setForm] = useState<ProfileForm>(initialProfileForm);
  // Builds the change handler for one field: set('age') returns a function that, given '30',
  // stores a copy of the form with only age replaced. Working from `current` instead of the
  // rendered `form` keeps both edits when two changes land before the next render.
  const set = (field: keyof ProfileForm) => (value: string) => setForm((current) => ({ ...current, [field]: value }));
  // Each option pairs the stored value with a translated caption, so 'js' is saved while the text
  // under signin.states.js is shown. Changing the language changes the captions, never the data.
  // The lists are rebuilt on each render, which keeps them in step with `t`.
  const stateOptions = stateValues.map((value) => ({ value, label: t(`signin.states.${value}`) }));
  const cityOptions = cityValues.map((value) => ({ value, label: t(`signin.cities.${value}`) }));
  const genderOptions = genderValues.map((value) => ({ value, label: t(`signin.genders.${value}`) }));
  const appKnowOptions = appKnowValues.map((value) => ({ value, label: t(`signin.appKnow.${value}`) }));

  const submitDetails = () => {
    const check = checkProfileForm(form, user.uid);
    // The `in` test also narrows the type: after this return the result is known to carry
    // `record`. A form with something missing writes nothing and stays on the screen.
    if ('missing' in check) {
      console.log(check.missing);
      return;
    }
    services()
      .documents.setMerge(profilePath(user.uid), check.record)
      .then(() => {
        // Runs only once the write has succeeded, so a failed save leaves the flag as it was. It
        // is set on the object taken from useAuth, before Home is opened.
        userDetails.firstLogin = false;
        // Takes this form off the stack, which also fires the beforeRemove listener below, so
        // saving answers the offer without a separate call.
        navigation.popTo('Home');
      })
      .catch((error: unknown) => console.log(error));
  };

  // A route opened without parameters counts as not offered, as does any value other than true.
  const offered = route.params?.offered === true;
  // Leaving the offered form answers the offer: Skip, Back, the system's back key or the details saved. Closing the
  // app leaves it unanswered.
  useEffect(() => {
    if (!offered) return;
    // addListener returns its own unsubscribe function, and handing that back as the effect's
    // cleanup keeps a single listener when the user or the route changes. `void` drops the result
    // of `keep`, so leaving the screen does not wait for it.
    return navigation.addListener('beforeRemove', () => void detailsOffer(user.uid).keep({ offered: true }));
  }, [navigation, offered, user.uid]);
  // Shared by the arrow and Skip. When there is no earlier screen to return to, it opens Home
  // instead.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));

  return (
    <Screen contentContainerStyle={styles.content}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('signin.back')}
          onPress={back}
          style={styles.topButton}
        >
          <Text style={styles.backArrow}>{'\u2190'}</Text>
        </Pressable>
        {offered && (
          <Pressable accessibilityRole="button" onPress={back} style={styles.topButton}>
            <Text style={styles.skip}>{t('signin.skip')}</Text>
          </Pressable>
        )}
      </View>
      <SectionTitle title={t('signin.formTitle')} widthPercent={70} />
      <View style={styles.form}>
        <Field label={t('signin.firstName')}>
          <TextInput
            mode="outlined"
            accessibilityLabel={t('signin.firstName')}
            placeholder={profileHints.firstName}
            value={form.firstName}
            onChangeText={set('firstName')}
          />
        </Field>
        <Field label={t('signin.lastName')}>
          <TextInput
            mode="outlined"
            accessibilityLabel={t('signin.lastName')}
            placeholder={profileHints.lastName}
            value={form.lastName}
            onChangeText={set('lastName')}
          />
        </Field>
        <Field label={t('signin.age')}>
          <TextInput
            mode="outlined"
            accessibilityLabel={t('signin.age')}
            placeholder={profileHints.age}
            keyboardType="numeric"
            value={form.age}
            onChangeText={set('age')}
          />
        </Field>
        <Field label={t('signin.gender')}>
          <RadioGroup label={t('signin.gender')} options={genderOptions} value={form.gender} onChange={set('gender')} />
        </Field>
        <Field label={t('signin.selectState')}>
          <SelectList
            placeholder={t('signin.selectState')}
            options={stateOptions}
            value={form.state}
            onChange={set('state')}
          />
        </Field>
        <Field label={t('signin.selectCity')}>
          <SelectList
            placeholder={t('signin.selectCity')}
            options={cityOptions}
            value={form.city}
            onChange={set('city')}
          />
        </Field>
        <Field label={t('signin.appKnowQuestion')}>
          <SelectList
            placeholder={t('signin.selectOption')}
            options={appKnowOptions}
            value={form.appKnow}
            onChange={set('appKnow')}
          />
        </Field>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          contentStyle={buttonTouch}
          style={styles.submit}
          onPress={submitDetails}
        >
          {t('signin.submit')}
        </Button>
      </View>
    </Screen>
  );
}

/**
 * topButton's 48 by 48 minimum gives the arrow, drawn at size 24, a touch area larger than the
 * glyph.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  topBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 4 },
  topButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  backArrow: { fontSize: 24, color: colors.text },
  skip: { fontSize: 16, fontWeight: 'bold', color: colors.accent },
  form: { paddingHorizontal: 20 },
  field: { marginTop: 14 },
  label: { fontWeight: 'bold', fontSize: 15, color: colors.text, marginBottom: 6 },
  submit: { marginTop: 24 },
});
