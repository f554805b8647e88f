import type { ErrorCode } from '../../../protocol/errorCodes';
import type { FailureReason } from '../../services/failureReasons';

/** What the resident is told for each of the service's refusals, in place of the service's own message. */
export const errorsEn = {
  'invalid-phone-number': 'Enter a valid mobile number: 10 digits after +91.',
  'too-many-requests': 'Too many tries. Wait a few minutes and try again.',
  'invalid-code': 'That code is not right. Check it and try again.',
  'code-expired': 'That code has expired. Tap Resend to get a new one.',
  'code-used-up': 'That code can no longer be used. Tap Resend to get a new one.',
  unauthenticated: 'Your sign-in has ended. Sign in again.',
  'permission-denied': 'Your account may not do this.',
  'invalid-argument': 'Tidyward could not accept what was sent. Check what you typed and try again.',
  'not-found': 'That could not be found. It may have been removed.',
  'already-exists': 'That is already kept. Try again.',
  'failed-precondition': 'This can no longer be done: it has changed in the meantime.',
  'too-large': 'That is too large to send. Choose a smaller photo.',
  'resource-exhausted': 'The Tidyward server has no room to keep this. Try again later.',
  unavailable: 'There is no connection to the Tidyward server. Check your network and try again.',
  internal: 'Something went wrong at the Tidyward server. Try again later.',
  unknown: 'Something went wrong. Try again.',
  /** A time the app stamped was refused as one the server's clock cannot have seen. */
  wrongClock: "The date and time on your phone are wrong. Set your phone's date and time to automatic, then try again.",
  /** Refusals whose code alone would say the wrong thing, by the reason the service gives. */
  byReason: {
    'code-quota': 'Tidyward has sent all the sign-in codes it may send for now. Try again in a few hours.',
    'sign-in-attempts': 'Sign-in is paused on this phone after many attempts. Wait an hour, then ask for a new OTP.',
    'codes-not-enabled': 'Tidyward cannot send sign-in codes at the moment. Try again later.',
    'robot-check-failed':
      'The check that you are not a robot did not pass. Check your network, then ask for the OTP again.',
    'robot-check-closed':
      'The check that you are not a robot was closed before it was done. Ask for the OTP again and finish the check.',
    'code-request-cancelled': 'The code request was cancelled. Ask for the OTP again.',
    'app-not-confirmed':
      'The sign-in service could not confirm that this is the real Tidyward app. Ask for the OTP again; if this keeps happening, update Tidyward.',
    'app-not-registered':
      "Sign-in is not open to this copy of Tidyward. Use the app from the Play Store or Tidyward's own web address.",
    'database-not-ready': 'The Tidyward server cannot show this yet. Try again later.',
  } satisfies Record<FailureReason, string>,
} satisfies Record<ErrorCode | 'unknown' | 'wrongClock', string> & { byReason: Record<FailureReason, string> };
