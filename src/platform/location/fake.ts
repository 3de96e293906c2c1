/*
 * Stands in for the device's location service with answers held in one object. A test sets fields
 * of `fakeLocation`; the adapter methods read them at call time and count permission requests and
 * openings of the settings. The object is shared by everything that imports the module, so changes
 * last until `reset`.
 */
import type { Coords, GeocodedAddress, LocationAdapter, LocationPermission } from './types';

/**
 * A function, so that each reset gets a new `requestAnswers` array; requests empty the one in use.
 */
const initial = () => ({
  permission: { granted: true, canAskAgain: true } as LocationPermission,
  /** Answers of successive permission requests; the last one repeats. */
  requestAnswers: [] as LocationPermission[],
  position: { coords: { latitude: -6.2, longitude: 106.8, accuracy: 5 } as Coords } as { coords?: Coords | null } | null,
  addresses: [{ district: 'Menteng', city: 'Jakarta Pusat', subregion: 'DKI Jakarta', country: 'Indonesia' }] as GeocodedAddress[],
  failPermission: false,
  failPosition: false,
  failGeocode: false,
  requests: 0,
  settingsOpened: 0,
});

export const fakeLocation = {
  ...initial(),
  reset() {
    // Assigns onto the same object, because the adapter and the importing tests hold a reference
    // to it.
    Object.assign(fakeLocation, initial());
  },
};

export const location: LocationAdapter = {
  async getPermission() {
    if (fakeLocation.failPermission) throw new Error('permission query failed');
    return fakeLocation.permission;
  },
  async requestPermission() {
    // Counted before the failure check, so a failed request counts too.
    fakeLocation.requests += 1;
    if (fakeLocation.failPermission) throw new Error('permission request failed');
    // With the answers denied, granted: the first request stores denied, the second granted, and a
    // third finds the queue empty and gives granted again. `getPermission` reports the same stored
    // answer.
    const next = fakeLocation.requestAnswers.shift();
    if (next) fakeLocation.permission = next;
    return fakeLocation.permission;
  },
  async getLastKnownPosition() {
    if (fakeLocation.failPosition) throw new Error('position unavailable');
    return fakeLocation.position;
  },
  async reverseGeocode() {
    if (fakeLocation.failGeocode) throw new Error('geocoder failed');
    return fakeLocation.addresses;
  },
  async openSettings() {
    fakeLocation.settingsOpened += 1;
  },
};
