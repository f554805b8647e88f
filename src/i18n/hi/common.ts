/*
 * Gives the Hindi dialog buttons, under the same keys as `commonEn`.
 */
import type { Texts } from '../Texts';

export const commonHi = {
  ok: 'ठीक है',
  yes: 'हाँ',
  no: 'नहीं',
  cancel: 'रद्द करें',
  retry: 'फिर से कोशिश करें',
} satisfies Texts['common'];
