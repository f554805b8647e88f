/*
 * Gives the Hindi texts of the failure page, busy notice and select list.
 */
import type { Texts } from '../Texts';

export const uiHi = {
  failedTitle: 'कुछ गड़बड़ हो गई',
  reload: 'फिर से लोड करें',
  dismiss: 'बंद करें',
  busy: 'कृपया प्रतीक्षा करें',
  closeMenu: 'मेनू बंद करें',
} satisfies Texts['ui'];
