/*
 * Draws the form for a new request, a photo and an address, and ties two hooks together. The photo
 * hook's state feeds the photo box, and the same object goes into the submission hook, which holds
 * the address and handles clearing and submitting. The callback given to the submission hook
 * receives a document id and opens the confirmation screen with it. The form can also be filled
 * from a kept request, named by the editKey route parameter.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../auth/AuthContext';
import type { MainTabParamList, RootStackParamList } from '../navigation/routes';
import { buttonTouch } from '../ui/buttonTouch';
import { colors } from '../ui/colors';
import { Screen } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { refusedToEdit } from './outbox/refusedToEdit';
import { PhotoBox } from './PhotoBox';
import { longestAddress } from './RequestRecord';
import { RequiredHeading } from './RequiredHeading';
import { usePhotoUpload } from './usePhotoUpload';
import { useSubmission } from './useSubmission';
import { offerNotices } from './changes/offerNotices';

/**
 * The tab entry types route.params and setParams for this screen; the stack entry adds the root
 * stack's routes, so navigate also type-checks for screens outside the tabs.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'NewRequest'>,
  NativeStackScreenProps<RootStackParamList>
>;

export function NewRequestScreen({ navigation, route }: Props) {
  const { uid } = useSignedInUser();
  const photo = usePhotoUpload(uid);
  // With pop: true, navigate goes back to a ConfirmRequest screen already in the stack, if there
  // is one, instead of pushing a second.
  const submission = useSubmission(uid, photo, (docid) => {
    navigation.navigate('ConfirmRequest', { docid }, { pop: true });
    // Not awaited, so opening the confirmation does not depend on how this call ends.
    void offerNotices();
  });
  const { box } = photo;
  const editKey = route.params?.editKey;

  // Each Edit on a refused kept request fills the form from it once; the param goes, so a later visit keeps the form.
  useEffect(() => {
    // Covers a visit without a key and the second run that clearing the parameter below sets off.
    if (editKey === undefined) return;
    // This run keeps its own copy of editKey, so the callbacks below still have it. Going back to
    // undefined also means that Edit on the same request later counts as a change and runs the
    // effect again.
    navigation.setParams({ editKey: undefined });
    refusedToEdit(uid, editKey).then(
      (form) => {
        if (!form) {
          console.log(`Kept request ${editKey} is no longer refused; the form is left as it was.`);
          return;
        }
        // The effect depends on editKey alone, so submission and photo here are the objects of the
        // render that brought the key.
        submission.edit(editKey, form);
        // The photo's state lives in the upload hook, so a kept photo is handed over separately
        // from the rest of the form.
        if (form.photo) photo.takeKept(form.photo);
      },
      (error: unknown) => console.log(`Kept request ${editKey} could not be read to edit:`, error),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editKey]);
  const { top } = useSafeAreaInsets();
  const { t } = useTranslation();

  return (
    // The screen starts below the status band; the keyboard pushes the address field and the buttons into sight.
    <Screen keyboardOffset={top} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <SectionTitle title={t('requests.newRequest.title')} widthPercent={40} />
      <RequiredHeading title={t('requests.newRequest.photoHeading')} />
      <PhotoBox
        photoAddress={box.photoAddress}
        uploading={box.uploading}
        percent={box.percent}
        waitingForNetwork={box.waitingForNetwork}
        localPhoto={box.localPhoto}
        onPick={photo.choose}
        onRemove={photo.remove}
      />
      <RequiredHeading title={t('requests.newRequest.addressHeading')} />
      <TextInput
        mode="outlined"
        placeholder={t('requests.newRequest.addressPlaceholder')}
        value={submission.address}
        onChangeText={submission.setAddress}
        maxLength={longestAddress}
        outlineColor={colors.divider}
        activeOutlineColor={colors.accent}
        style={styles.address}
      />
      <View style={styles.buttons}>
        <Button
          contentStyle={buttonTouch}
          mode="outlined"
          textColor={colors.accent}
          style={[styles.button, styles.outlined]}
          onPress={submission.clear}
        >
          {t('requests.newRequest.clear')}
        </Button>
        <Button
          contentStyle={buttonTouch}
          mode="contained"
          buttonColor={colors.accent}
          style={styles.button}
          loading={submission.submitting}
          testID="submit-button"
          onPress={submission.submit}
        >
          {t('requests.newRequest.submit')}
        </Button>
      </View>
    </Screen>
  );
}

/**
 * Two buttons of 45% with space-between leave a tenth of the row as the gap: in a row 320 wide,
 * each is 144 and the gap is 32.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  address: { marginHorizontal: 20, backgroundColor: colors.background },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 20, marginTop: 25 },
  button: { width: '45%' },
  outlined: { borderColor: colors.accent },
});
