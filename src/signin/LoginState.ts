import type { CodeConfirmation } from '../services/types';

/** What the sign-in screen holds; a held confirmation selects the code-entry phase. */
export interface LoginState {
  confirmation: CodeConfirmation | null;
  phone: string;
  /** The last code the code input reported complete. */
  code: string;
  /** On while a send or a confirmation is outstanding. */
  busy: boolean;
  /** Set while a code is being requested: gives up waiting for it (a robot check the resident closed). */
  cancelSend: (() => void) | null;
}

export type LoginUpdate = (change: Partial<LoginState>) => void;

export const initialLoginState: LoginState = { confirmation: null, phone: '', code: '', busy: false, cancelSend: null };
