import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { PositionService } from '../types';
import { deviceAlertDialog } from './deviceAlertDialog';

const refused =
  "Tidyward may not use this phone's location, so a request is placed without it. To allow it, open the phone's " +
  'Settings → Apps → Tidyward → Permissions → Location and choose "Allow only while using the app".';

let asked = false;
let told = false;

/** Once a run, when a later pick finds the location refused: the system dialog itself is only shown at start. */
function tellRefusedOnce(): void {
  if (told || Platform.OS === 'web') return;
  told = true;
  deviceAlertDialog.show('Location is off for Tidyward', refused, [{ text: 'OK' }], { cancelable: true });
}

/**
 * The first call (at start) asks for the permission and for a fresh position, which may show Android's
 * "turn on location" dialog; every later call reads the last known position without asking anything again.
 */
export const expoPositionService = {
  async current() {
    const first = !asked;
    asked = true;
    const permission = first
      ? await Location.requestForegroundPermissionsAsync()
      : await Location.getForegroundPermissionsAsync();
    if (!permission.granted) {
      if (!first) tellRefusedOnce();
      throw new Error(refused);
    }
    const known = first
      ? await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced })
      : await Location.getLastKnownPositionAsync();
    if (!known) throw new Error('The phone does not know where it is yet. Turn on location and try again.');
    return { latitude: known.coords.latitude, longitude: known.coords.longitude };
  },
} satisfies PositionService;
