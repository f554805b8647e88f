import { t } from '../i18n/i18n';
import { services } from '../services/services';
import { countryPrefix } from './countryPrefix';
import type { LoginUpdate } from './LoginState';
import { reportFailure } from './reportFailure';
import { showNotice } from './showNotice';

const phoneLength = 10;

/** Asks for a code to "+91" and the phone text; a new handle replaces the one held before. */
export function sendCode(phone: string, update: LoginUpdate): void {
  if (phone.length !== phoneLength) {
    showNotice(t('signin.invalidPhone'));
    return;
  }
  update({ busy: true });
  services()
    .auth.sendCode(`${countryPrefix}${phone}`)
    .then(
      (confirmation) => update({ confirmation, busy: false }),
      (error: unknown) => {
        reportFailure(error);
        update({ busy: false });
      },
    );
}
