import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSignedInUser } from '../auth/AuthContext';
import type { MainTabParamList, RootStackParamList } from '../navigation/routes';
import { services } from '../services/services';
import { Timestamp } from '../services/Timestamp';
import { isUnavailable } from '../services/retryWhileUnavailable';
import {
  type LocalFile,
  type OutboxEntry,
  type PhotoSource,
  type PickAnswer,
  type PickedPhoto,
} from '../services/types';
import { colors } from '../ui/colors';
import { Screen } from '../ui/Screen';
import { SectionTitle } from '../ui/SectionTitle';
import { showOk } from '../ui/showOk';
import { lastKnownPosition, rememberPosition } from './lastKnownPosition';
import { showKeepFailure, showUploadFailure } from './newRequestAlerts';
import { useOutbox } from './outbox/OutboxContext';
import { PhotoBox } from './PhotoBox';
import { photoPath } from './photoPath';
import { pickFailureText } from './pickFailureText';
import { drawRequestId, newRequestRecord, type NewRequestRecord } from './RequestRecord';
import { RequestStore } from './RequestStore';
import { RequiredHeading } from './RequiredHeading';
import { submitFailureText } from './submitFailureText';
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
  /** The upload waits for the network and goes on by itself. */
  waitingForNetwork: boolean;
  /** The local address of the photo on its way, shown while its upload waits for the network. */
  localPhoto: string | null;
  /** A submission is under way: Submit shows it and a further press changes nothing. */
  submitting: boolean;
}

const emptyForm: NewRequestForm = {
  photoAddress: null,
  typedAddress: '',
  uploading: false,
  percent: null,
  waitingForNetwork: false,
  localPhoto: null,
  submitting: false,
};

/** The photo of the latest upload: where it goes, and the upload itself. */
interface Upload {
  number: number;
  path: string;
  photo: PickedPhoto;
  stored: Promise<string>;
}

/**
 * The id and time of the submission of the form as it is filled: drawn at its first Submit and kept until it is
 * stored or the form is cleared, so that a retry writes the same document and never a second request.
 */
interface Draft {
  requestId: number;
  submittedOn: Timestamp;
}

const localFileOf = (photo: PickedPhoto): LocalFile => ({
  uri: photo.uri,
  name: photo.fileName,
  ...(photo.mimeType && { mimeType: photo.mimeType }),
});

export function NewRequestScreen({ navigation }: Props) {
  const { uid } = useSignedInUser();
  const outbox = useOutbox();
  const [form, setForm] = useState(emptyForm);
  /** Numbers the uploads as they start. */
  const lastStarted = useRef(0);
  /**
   * The upload whose progress and failure the box shows; " Clear " and "Remove Image" leave it behind (0). A
   * left-behind upload's photo still shows when it completes, unless a newer upload has started since.
   */
  const shownUpload = useRef(0);
  const latestUpload = useRef<Upload | null>(null);
  /** An upload the outbox took over with its submission: its photo never comes back into the form. */
  const handedOver = useRef(0);
  const draft = useRef<Draft | null>(null);
  const submitting = useRef(false);
  const { top } = useSafeAreaInsets();
  const { t } = useTranslation();

  const change = (patch: Partial<NewRequestForm>) => setForm((current) => ({ ...current, ...patch }));

  const clearForm = () => {
    shownUpload.current = 0;
    draft.current = null;
    setForm(emptyForm);
  };

  const removeImage = () => {
    shownUpload.current = 0;
    change({ photoAddress: '', uploading: false, percent: null, waitingForNetwork: false, localPhoto: null });
  };

  const uploadPhoto = (photo: PickedPhoto) => {
    console.log(photo.fileName);
    lastStarted.current += 1;
    const upload = lastStarted.current;
    shownUpload.current = upload;
    const isShown = () => upload === shownUpload.current;
    change({ uploading: true, waitingForNetwork: false, localPhoto: photo.uri });
    const path = photoPath(uid, photo.fileName);
    const stored = services().files.upload(path, localFileOf(photo), (progress) => {
      if (isShown())
        change({ percent: uploadPercent(progress), waitingForNetwork: progress.waitingForNetwork === true });
    });
    latestUpload.current = { number: upload, path, photo, stored };
    stored.then(
      (photoAddress) => {
        if (upload === lastStarted.current && upload !== handedOver.current)
          change({ photoAddress, uploading: false, waitingForNetwork: false });
      },
      (error: unknown) => {
        console.log(error);
        if (!isShown()) return;
        change({ uploading: false, percent: null, waitingForNetwork: false });
        showUploadFailure(error, () => uploadPhoto(photo));
      },
    );
  };

  const takeAnswer = (answer: PickAnswer) => {
    console.log(answer);
    if (answer.kind === 'cancelled') {
      console.log('CANCEL EVENT');
    } else if (answer.kind === 'error') {
      console.log(answer.error);
      showOk(pickFailureText(answer));
    } else if (answer.items[0]) {
      rememberPosition();
      uploadPhoto(answer.items[0]);
    }
  };

  const pickPhoto = (source: PhotoSource) => {
    services().device.photos.pick(source).then(takeAnswer);
  };

  // A photo taken while the phone stopped the app comes back here once.
  useEffect(() => {
    services()
      .device.photos.pending?.()
      .then((answer) => answer && takeAnswer(answer));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choosePhotoSource = () =>
    services().device.alert.show(
      '',
      t('requests.newRequest.chooseSource'),
      [
        { text: t('requests.newRequest.camera'), onPress: () => pickPhoto('camera') },
        { text: t('requests.newRequest.gallery'), onPress: () => pickPhoto('gallery') },
      ],
      { cancelable: true },
    );

  /**
   * Keeps the submission on the phone, to be sent once the network is back: with the photo's address when it
   * is stored already, otherwise with the upload that waits for the network, which the outbox takes over.
   */
  const keepForLater = (submission: Draft, record: NewRequestRecord, upload: Upload) => {
    const entry: OutboxEntry = {
      requestId: submission.requestId,
      uid,
      submittedOnMs: submission.submittedOn.toMillis(),
      address: record.locationText,
      position: record.geolocation,
      photoPath: upload.path,
      photoName: upload.photo.fileName,
      photoType: upload.photo.mimeType ?? 'image/jpeg',
      photoAddress: record.garbageImage === '' ? null : record.garbageImage,
      refusal: null,
    };
    return outbox.add(entry, localFileOf(upload.photo), entry.photoAddress === null ? upload.stored : undefined).then(
      () => {
        console.log(`Request ${entry.requestId} is kept on the phone until the network is back.`);
        if (entry.photoAddress === null) handedOver.current = upload.number;
        clearForm();
        services().device.messageBar.show({ text: t('requests.newRequest.kept'), background: colors.notice });
      },
      (error: unknown) => {
        console.log(error);
        showKeepFailure(error);
      },
    );
  };

  const submitRequest = () => {
    const address = form.typedAddress;
    console.log(`FINAL ADDRESS ====> ${address}`);
    const upload = latestUpload.current;
    const uploadWaits = form.uploading && form.waitingForNetwork && upload !== null;
    if (!form.photoAddress && !uploadWaits) {
      showOk(t('requests.newRequest.noPhoto'));
      return;
    }
    if (address === '') {
      showOk(t('requests.newRequest.noAddress'));
      return;
    }
    if (submitting.current || !upload) return;
    const submission: Draft = (draft.current ??= { requestId: drawRequestId(), submittedOn: Timestamp.now() });
    const record = newRequestRecord({
      position: lastKnownPosition(),
      address,
      photoAddress: form.photoAddress ?? '',
      requestId: submission.requestId,
      now: submission.submittedOn,
    });
    submitting.current = true;
    change({ submitting: true });
    const submitted = form.photoAddress
      ? RequestStore.createRequest(uid, record, (requestId) => {
          if (draft.current === submission) draft.current = { ...submission, requestId };
        }).then(
          (docid) => {
            clearForm();
            navigation.navigate('ConfirmRequest', { docid }, { pop: true });
          },
          (error: unknown) => {
            console.log(`ERR => ${String(error)}`);
            if (isUnavailable(error)) return keepForLater(draft.current ?? submission, record, upload);
            showOk(submitFailureText(error));
          },
        )
      : keepForLater(submission, record, upload);
    void submitted.finally(() => {
      submitting.current = false;
      change({ submitting: false });
    });
  };

  return (
    // The screen starts below the status band; the keyboard pushes the address field and the buttons into sight.
    <Screen keyboardOffset={top} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <SectionTitle title={t('requests.newRequest.title')} widthPercent={40} />
      <RequiredHeading title={t('requests.newRequest.photoHeading')} />
      <PhotoBox
        photoAddress={form.photoAddress}
        uploading={form.uploading}
        percent={form.percent}
        waitingForNetwork={form.waitingForNetwork}
        localPhoto={form.localPhoto}
        onPick={choosePhotoSource}
        onRemove={removeImage}
      />
      <RequiredHeading title={t('requests.newRequest.addressHeading')} />
      <TextInput
        mode="outlined"
        placeholder={t('requests.newRequest.addressPlaceholder')}
        value={form.typedAddress}
        onChangeText={(typedAddress) => change({ typedAddress })}
        outlineColor={colors.divider}
        activeOutlineColor={colors.accent}
        style={styles.address}
      />
      <View style={styles.buttons}>
        <Button mode="outlined" textColor={colors.accent} style={[styles.button, styles.outlined]} onPress={clearForm}>
          {t('requests.newRequest.clear')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          style={styles.button}
          loading={form.submitting}
          testID="submit-button"
          onPress={submitRequest}
        >
          {t('requests.newRequest.submit')}
        </Button>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  address: { marginHorizontal: 20, backgroundColor: colors.background },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 20, marginTop: 25 },
  button: { width: '45%' },
  outlined: { borderColor: colors.accent },
});
