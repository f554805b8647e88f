import type { Texts } from '../Texts';

export const appHi = {} satisfies Texts['app'];
