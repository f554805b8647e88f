/*
 * Opens an address through React Native's Linking and resolves to nothing.
 */
import { Linking } from 'react-native';

import type { Browser } from '../types';

export const linkingBrowser = {
  open: (url) => Linking.openURL(url).then(() => undefined),
} satisfies Browser;
