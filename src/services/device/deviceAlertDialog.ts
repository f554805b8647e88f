/*
 * Shows alerts in React Native's own system dialog, passing everything on unchanged.
 */
import { Alert } from 'react-native';

import type { AlertDialog } from '../types';

export const deviceAlertDialog = {
  show(title, message, buttons, { cancelable }) {
    Alert.alert(title, message, buttons, { cancelable });
  },
} satisfies AlertDialog;
