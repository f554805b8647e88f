import { RecaptchaVerifier, type Auth } from 'firebase/auth';
import { ServiceError } from '../types';
import type { PhoneChallenge } from './PhoneChallenge';

/** How long a token may take to come after the page has its focus back, before the check counts as closed. */
const tokenAfterFocusMs = 2_000;

const challengeError = (code: string, message: string) => Object.assign(new Error(message), { code });

const closed = (message: string) => new ServiceError('failed-precondition', message, 'robot-check-closed');

/**
 * An invisible reCAPTCHA in a fresh element: reCAPTCHA renders into an element once only, so every code
 * request gets an element of its own, removed with its verifier. The element is not hidden, so that the
 * reCAPTCHA badge its terms ask for shows while the check runs.
 */
export function pageChallenge(auth: Auth): PhoneChallenge {
  const holder = document.createElement('div');
  document.body.appendChild(holder);
  let fail: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  let passed = false;
  const verifier = new RecaptchaVerifier(auth, holder, {
    size: 'invisible',
    callback: () => {
      passed = true;
    },
    'error-callback': () => fail(challengeError('auth/captcha-check-failed', 'The reCAPTCHA check failed.')),
    'expired-callback': () =>
      fail(closed('The check that you are not a robot expired before it was done. Ask for the code again.')),
  });

  // A challenge the resident closes calls none of the callbacks: the page only gets its focus back from the
  // challenge's frame, and no token follows.
  let left = false;
  let waitForToken: ReturnType<typeof setTimeout> | undefined;
  const onBlur = () => {
    left = true;
  };
  const onFocus = () => {
    if (!left || passed) return;
    clearTimeout(waitForToken);
    waitForToken = setTimeout(() => {
      if (!passed)
        fail(closed('The check that you are not a robot was closed before it was done. Ask for the code again.'));
    }, tokenAfterFocusMs);
  };
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);

  return {
    verifier,
    failed,
    release() {
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      clearTimeout(waitForToken);
      verifier.clear();
      holder.remove();
    },
  };
}
