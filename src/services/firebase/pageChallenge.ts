import { RecaptchaVerifier, type Auth } from 'firebase/auth';
import type { PhoneChallenge } from './PhoneChallenge';

const challengeError = (code: string, message: string) => Object.assign(new Error(message), { code });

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
  const verifier = new RecaptchaVerifier(auth, holder, {
    size: 'invisible',
    'error-callback': () => fail(challengeError('auth/captcha-check-failed', 'The reCAPTCHA check failed.')),
    'expired-callback': () => fail(challengeError('auth/captcha-check-failed', 'The reCAPTCHA check expired.')),
  });
  return {
    verifier,
    failed,
    release() {
      verifier.clear();
      holder.remove();
    },
  };
}
