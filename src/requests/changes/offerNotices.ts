import { shape } from '../../../protocol/shape';
import { t } from '../../i18n/i18n';
import { keptValue } from '../../services/keptValue';
import { services } from '../../services/services';

/** Kept on the phone once the resident has been asked, whoever was signed in: the permission is the phone's. */
const offered = keptValue(
  'tidyward.noticesOffered',
  shape.guard((value): value is true => value === true, 'expected true'),
  'Whether you were asked about notices',
);

/**
 * After a request has been submitted, the first time while the system's permission is still to be asked: the
 * app's own dialog says what the notices tell, and only "Continue" lets the system ask.
 */
export async function offerNotices(): Promise<void> {
  const { device } = services();
  if ((await device.notices.permission()) !== 'undecided' || (await offered.read())) return;
  await offered.keep(true);
  const ask = () => {
    device.notices.ask().catch((error: unknown) => console.log('The notification permission was not asked:', error));
  };
  device.alert.show(
    t('requests.changes.askTitle'),
    t('requests.changes.askMessage'),
    [
      { text: t('requests.changes.notNow'), style: 'cancel' },
      { text: t('requests.changes.allow'), onPress: ask },
    ],
    { cancelable: true },
  );
}
