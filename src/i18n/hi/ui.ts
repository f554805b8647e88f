import type { Texts } from '../Texts';

export const uiHi = {
  failedTitle: 'कुछ गड़बड़ हो गई',
  reload: 'फिर से लोड करें',
  dismiss: 'बंद करें',
} satisfies Texts['ui'];
