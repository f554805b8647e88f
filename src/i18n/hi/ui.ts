import type { Texts } from '../Texts';

export const uiHi = {} satisfies Texts['ui'];
