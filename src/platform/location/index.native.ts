/*
 * Serves location calls from expo-location and opens the settings through React Native's Linking.
 * Permission is queried and requested for foreground use only.
 */
import { Linking } from 'react-native';
import * as Location from 'expo-location';

import type { Coords, LocationAdapter } from './types';

const toPermission = (p: Location.LocationPermissionResponse) => ({ granted: p.granted, canAskAgain: p.canAskAgain });

export const location: LocationAdapter = {
  getPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  async getLastKnownPosition() {
    const position = await Location.getLastKnownPositionAsync();
    // Null passes through when there is no known position. A missing `mocked` becomes false, so it
    // is a definite boolean here.
    return position
      ? { coords: position.coords as unknown as Coords, timestamp: position.timestamp, mocked: position.mocked === true }
      : null;
  },
  // Only the two coordinates are handed on; other members of `coords` are left out.
  reverseGeocode: (coords) => Location.reverseGeocodeAsync({ latitude: coords.latitude, longitude: coords.longitude }),
  openSettings: () => Linking.openSettings(),
};
