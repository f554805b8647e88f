import * as Location from 'expo-location';

import type { PositionService } from '../types';

export const expoPositionService = {
  async current() {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) throw new Error('Location permission was refused.');
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies PositionService;
