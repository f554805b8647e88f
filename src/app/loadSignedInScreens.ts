export type SignedInScreens = typeof import('./signedInScreens');

let signedInScreens: Promise<SignedInScreens> | undefined;

/**
 * The signed-in screens come in a bundle of their own, with the navigation and the form kit they need, so the
 * sign-in screen shows before they have arrived. One fetch serves every caller; a failed one is tried afresh
 * next time.
 */
export const loadSignedInScreens = (): Promise<SignedInScreens> =>
  (signedInScreens ??= import('./signedInScreens').catch((error: unknown) => {
    signedInScreens = undefined;
    throw error;
  }));
