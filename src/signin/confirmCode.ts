import type { CodeConfirmation } from '../services/types';
import { codeLength } from './codeLength';
import type { LoginUpdate } from './LoginState';
import { reportFailure } from './reportFailure';
import { showNotice } from './showNotice';

/** Confirms the code on the newest handle; the switch to the signed-in screens comes from the sign-in record. */
export function confirmCode(confirmation: CodeConfirmation, code: string, update: LoginUpdate): void {
  if (code.length !== codeLength) {
    showNotice('Invalid OTP');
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
