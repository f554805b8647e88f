import { t } from '../i18n/i18n';
import { serviceErrorText } from '../i18n/serviceErrorText';
import { services } from '../services/services';
import { ServiceError, StorageFullError } from '../services/types';
import { showOk } from '../ui/showOk';

/** A refusal the resident can act on is told; any other failure offers to send the same photo again. */
export function showUploadFailure(error: unknown, retry: () => void): void {
  if (error instanceof ServiceError && error.code === 'too-large') {
    showOk(t('requests.photo.tooLarge'));
    return;
  }
  if (error instanceof ServiceError && error.code === 'invalid-argument') {
    showOk(t('requests.photo.notAPicture'));
    return;
  }
  services().device.alert.show(
    '',
    t('requests.photo.uploadFailed'),
    [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.retry'), onPress: retry },
    ],
    { cancelable: false },
  );
}

/** The phone could not keep a submission made without network. */
export const showKeepFailure = (error: unknown) =>
  showOk(error instanceof StorageFullError ? t('requests.newRequest.storageFull') : serviceErrorText(error));
