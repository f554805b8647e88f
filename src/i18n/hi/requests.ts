/*
 * Provides the `requests` group that hindi.ts puts into the Hindi texts.
 */
import type { Texts } from '../Texts';

export const requestsHi = {} satisfies Texts['requests'];
