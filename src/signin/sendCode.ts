import { t } from '../i18n/i18n';
import { services } from '../services/services';
import { ServiceError } from '../services/types';
import { countryPrefix } from './countryPrefix';
import type { LoginUpdate } from './LoginState';
import { reportFailure } from './reportFailure';
import { showNotice } from './showNotice';

const phoneLength = 10;

/** Tells apart the requests of one screen: only the latest may change it. */
let latestRequest = 0;

/**
 * Asks for a code to "+91" and the phone text; a new handle replaces the one held before. While it waits the
 * resident may cancel, on every build: a slow network, or a robot check closed in the page without a sign, gives
 * no answer until the request's deadline.
 */
export function sendCode(phone: string, update: LoginUpdate): void {
  if (phone.length !== phoneLength) {
    showNotice(t('signin.invalidPhone'));
    return;
  }
  latestRequest += 1;
  const request = latestRequest;
  let cancelled = false;
  const cancelSend = () => {
    cancelled = true;
    update({ busy: false, cancelSend: null });
    reportFailure(
      new ServiceError(
        'failed-precondition',
        'The resident cancelled the code request before its answer came.',
        'code-request-cancelled',
      ),
    );
  };
  update({ busy: true, cancelSend });
  services()
    .auth.sendCode(`${countryPrefix}${phone}`)
    .then(
      // A code that comes after Cancel is still the resident's, as long as they have not asked again since.
      (confirmation) => {
        if (request === latestRequest) update({ confirmation, busy: false, cancelSend: null });
      },
      (error: unknown) => {
        if (cancelled || request !== latestRequest) {
          console.log(`An abandoned code request failed: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        reportFailure(error);
        update({ busy: false, cancelSend: null });
      },
    );
}
