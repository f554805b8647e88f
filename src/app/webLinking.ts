import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';

/**
 * In the browser each screen has an address and each step of the app's own history a history entry, so the
 * browser's back key does what a phone's back key does: from the confirmation back to the tab under it, from a tab
 * back to Home, and from Home out of the app. The phone builds keep no addresses.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      Home: {
        path: '',
        screens: {
          HomeScreen: '',
          Updates: 'updates',
          NewRequest: 'new-request',
          MyRequests: 'my-requests',
          Profile: 'profile',
        },
      },
      ConfirmRequest: { path: 'confirmation/:docid', parse: { docid: Number } },
      SignupForm: 'details',
    },
  },
};

/** Every sign-in opens on Home, whatever address the page was left at. */
export const startAtHome = { routes: [{ name: 'Home' as const }] };
