/**
 * Contributes a `signin` group without keys, so `Texts['signin']` requires none.
 */
export const signinEn = {};
