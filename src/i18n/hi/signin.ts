/*
 * Provides the Hindi `signin` group, without keys like the English one.
 */
import type { Texts } from '../Texts';

export const signinHi = {} satisfies Texts['signin'];
