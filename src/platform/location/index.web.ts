/*
 * Answers location calls with the browser's geolocation and permissions APIs. Permission is
 * requested by asking for a position, which is what brings up the browser's prompt, and the fix is
 * kept in `lastPosition`. `getLastKnownPosition` tries for a newer fix and falls back on the kept
 * one.
 */
import type { Coords, LocationAdapter, LocationPermission } from './types';

// The browser has no "last known position" and no geocoder: the current position
// stands in for the first, and geocoding gives no result.
let lastPosition: GeolocationPosition | null = null;

function queryPermission(): Promise<LocationPermission> {
  // Without the Permissions API the state is unknown, so asking is left open.
  if (!navigator.permissions) return Promise.resolve({ granted: false, canAskAgain: true });
  // A state of `prompt` gives granted false and canAskAgain true; `denied` gives false for both.
  return navigator.permissions
    .query({ name: 'geolocation' })
    .then((status) => ({ granted: status.state === 'granted', canAskAgain: status.state !== 'denied' }));
}

function currentPosition(): Promise<GeolocationPosition> {
  // Accepts a cached fix up to one minute old and gives up after 15 seconds.
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: 60000, timeout: 15000 }));
}

/**
 * Copied member by member, because the browser defines these as getters on the prototype and a
 * spread would miss them.
 */
function toCoords(position: GeolocationPosition): Coords {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
  };
}

export const location: LocationAdapter = {
  getPermission: queryPermission,
  async requestPermission() {
    try {
      lastPosition = await currentPosition();
      return { granted: true, canAskAgain: true };
    } catch (error) {
      // Code 1 is PERMISSION_DENIED. A timeout or an unavailable position says nothing about
      // permission, so those fall through to a query of the browser's state.
      const denied = (error as GeolocationPositionError).code === 1;
      if (denied) return { granted: false, canAskAgain: false };
      return queryPermission();
    }
  },
  async getLastKnownPosition() {
    try {
      lastPosition = await currentPosition();
    } catch {
      // keep the previous fix, if any
    }
    return lastPosition ? { coords: toCoords(lastPosition), timestamp: lastPosition.timestamp } : null;
  },
  reverseGeocode: async () => [],
  openSettings: async () => {},
};
