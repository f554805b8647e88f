/*
 * Shows a dialog offering camera or gallery, opens the picker chosen and passes on the first photo
 * of its answer. The answer goes through one branch: cancelled, failed or picked. A picked answer
 * with no items matches none of them, so the caller hears nothing.
 */
import { t } from '../i18n/i18n';
import { services } from '../services/services';
import type { PhotoSource, PickAnswer, PickedPhoto } from '../services/types';
import { rememberPosition } from './lastKnownPosition';
import { showOk } from '../ui/showOk';
import { pickFailureText } from './pickFailureText';

/** Hands on the photo picked; a cancelled picker is only logged, a failed one told. */
export function takePickAnswer(answer: PickAnswer, onPicked: (photo: PickedPhoto) => void): void {
  console.log(answer);
  if (answer.kind === 'cancelled') {
    console.log('CANCEL EVENT');
  } else if (answer.kind === 'error') {
    console.log(answer.error);
    showOk(pickFailureText(answer));
  } else if (answer.items[0]) {
    // Reached only once a photo was really picked, so a cancelled or failed picker leaves the
    // remembered position as it was.
    rememberPosition();
    onPicked(answer.items[0]);
  }
}

const pick = (source: PhotoSource, onPicked: (photo: PickedPhoto) => void) => {
  services()
    .device.photos.pick(source)
    .then((answer) => takePickAnswer(answer, onPicked));
};

/** Asks for camera or gallery, then opens the one chosen. */
export const choosePhoto = (onPicked: (photo: PickedPhoto) => void) =>
  services().device.alert.show(
    '',
    t('requests.newRequest.chooseSource'),
    [
      { text: t('requests.newRequest.camera'), onPress: () => pick('camera', onPicked) },
      { text: t('requests.newRequest.gallery'), onPress: () => pick('gallery', onPicked) },
    ],
    { cancelable: true },
  );
