import type { ApplicationVerifier } from 'firebase/auth';

/** The page check of one code request on the web: its own verifier, in an element of its own. */
export interface PhoneChallenge {
  verifier: ApplicationVerifier;
  /** Rejects when the check fails or expires before it is passed (a challenge the user closed, a lost network). */
  failed: Promise<never>;
  /** Takes the verifier and its element off the page once the request has its answer. */
  release(): void;
}
