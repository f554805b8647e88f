import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import type { MainTabParamList, RootStackParamList } from '../app/routes';
import { useSignedInUser } from '../auth/AuthContext';
import { services } from '../services/services';
import { Timestamp } from '../services/Timestamp';
import type { PhotoSource, PickedPhoto } from '../services/types';
import { colors } from '../ui/colors';
import { SectionTitle } from '../ui/SectionTitle';
import { lastKnownPosition, rememberPosition } from './lastKnownPosition';
import { PhotoBox } from './PhotoBox';
import { photoPath } from './photoPath';
import { drawRequestId, newRequestRecord } from './RequestRecord';
import { RequestStore } from './RequestStore';
import { RequiredHeading } from './RequiredHeading';
import { uploadPercent } from './uploadPercent';

type Props = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, 'NewRequest'>,
  NativeStackScreenProps<RootStackParamList>
>;

interface NewRequestForm {
  /** The download address of the uploaded photo; an empty text or none means no photo. */
  photoAddress: string | null;
  /** Exactly as typed, blanks included. */
  typedAddress: string;
  uploading: boolean;
  percent: number | null;
}

const emptyForm: NewRequestForm = { photoAddress: null, typedAddress: '', uploading: false, percent: null };

const showOk = (message: string) => services().device.alert.show('', message, [{ text: 'OK' }], { cancelable: false });

export function NewRequestScreen({ navigation }: Props) {
  const { uid } = useSignedInUser();
  const [form, setForm] = useState(emptyForm);
  /**
   * Numbers the uploads. " Clear " and "Remove Image" leave the running upload behind: when it completes,
   * its photo still shows, but its progress and its failure no longer reach the screen.
   */
  const latestUpload = useRef(0);

  const change = (patch: Partial<NewRequestForm>) => setForm((current) => ({ ...current, ...patch }));

  const clearForm = () => {
    latestUpload.current += 1;
    setForm(emptyForm);
  };

  const removeImage = () => {
    latestUpload.current += 1;
    change({ photoAddress: '', uploading: false, percent: null });
  };

  const uploadPhoto = (photo: PickedPhoto) => {
    console.log(photo.fileName);
    latestUpload.current += 1;
    const upload = latestUpload.current;
    const isLatest = () => upload === latestUpload.current;
    change({ uploading: true });
    services()
      .files.upload(
        photoPath(uid, photo.fileName),
        { uri: photo.uri, name: photo.fileName, ...(photo.mimeType && { mimeType: photo.mimeType }) },
        (progress) => {
          if (isLatest()) change({ percent: uploadPercent(progress) });
        },
      )
      .then(
        (photoAddress) => change({ photoAddress, uploading: false }),
        (error: unknown) => {
          console.log(error);
          if (!isLatest()) return;
          change({ uploading: false, percent: null });
          showOk('Image upload failed. Please try again.');
        },
      );
  };

  const pickPhoto = (source: PhotoSource) => {
    services()
      .device.photos.pick(source)
      .then((answer) => {
        console.log(answer);
        if (answer.kind === 'cancelled') {
          console.log('CANCEL EVENT');
        } else if (answer.kind === 'error') {
          console.log(answer.error);
        } else if (answer.items[0]) {
          rememberPosition();
          uploadPhoto(answer.items[0]);
        }
      });
  };

  const choosePhotoSource = () =>
    services().device.alert.show(
      '',
      'Choose Your Method to upload image',
      [
        { text: 'Camera', onPress: () => pickPhoto('camera') },
        { text: 'Gallery', onPress: () => pickPhoto('gallery') },
      ],
      { cancelable: true },
    );

  const submitRequest = () => {
    const address = form.typedAddress;
    console.log(`FINAL ADDRESS ====> ${address}`);
    if (!form.photoAddress) {
      showOk('Please upload an image');
      return;
    }
    if (address === '') {
      showOk('Please enter an address');
      return;
    }
    const record = newRequestRecord({
      position: lastKnownPosition(),
      address,
      photoAddress: form.photoAddress,
      requestId: drawRequestId(),
      now: Timestamp.now(),
    });
    RequestStore.createRequest(uid, record).then(
      (docid) => {
        clearForm();
        navigation.navigate('ConfirmRequest', { docid }, { pop: true });
      },
      (error: unknown) => console.log(`ERR => ${String(error)}`),
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <SectionTitle title="New Request" widthPercent={40} />
      <RequiredHeading title="Upload Image of Garbage" />
      <PhotoBox
        photoAddress={form.photoAddress}
        uploading={form.uploading}
        percent={form.percent}
        onPick={choosePhotoSource}
        onRemove={removeImage}
      />
      <RequiredHeading title="Address of Garbage" />
      <TextInput
        mode="outlined"
        placeholder="Enter Your Address"
        value={form.typedAddress}
        onChangeText={(typedAddress) => change({ typedAddress })}
        outlineColor={colors.divider}
        activeOutlineColor={colors.accent}
        style={styles.address}
      />
      <View style={styles.buttons}>
        <Button mode="outlined" textColor={colors.accent} style={[styles.button, styles.outlined]} onPress={clearForm}>
          {' Clear '}
        </Button>
        <Button mode="contained" buttonColor={colors.accent} style={styles.button} onPress={submitRequest}>
          {' Submit '}
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  address: { marginHorizontal: 20, backgroundColor: colors.background },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 20, marginTop: 25 },
  button: { width: '45%' },
  outlined: { borderColor: colors.accent },
});
