import { t } from '../i18n/i18n';
import type { CodeConfirmation } from '../services/types';
import { codeLength } from './codeLength';
import type { LoginUpdate } from './LoginState';
import { reportFailure } from './reportFailure';
import { showNotice } from './showNotice';

/** Confirms the code on the newest handle; the switch to the signed-in screens comes from the sign-in record. */
export function confirmCode(confirmation: CodeConfirmation, code: string, update: LoginUpdate): void {
  if (code.length !== codeLength) {
    showNotice(t('signin.invalidCode'));
    return;
  }
  update({ busy: true });
  confirmation.confirm(code).then(
    () => update({ busy: false }),
    (error: unknown) => {
      reportFailure(error);
      update({ busy: false });
    },
  );
}
