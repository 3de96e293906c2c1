/*
 * Finds where the device last was and what address that is, and keeps the latest such place in a
 * store. A lookup runs from permission to last known position to reverse geocoding, and writes the
 * store only at the end, so a step that throws leaves the earlier place there. Callers get the
 * record itself, with its timestamp and mocked flag, which the store does not hold.
 */
import { location } from '../platform/location';
import type { Coords, GeocodedAddress } from '../platform/location/types';
import { persistedStore } from './persisted';

export interface LocationRecord {
  coords?: Coords;
  address?: GeocodedAddress;
  /** When the fix was taken, epoch ms, when the platform says. */
  timestamp?: number;
  mocked?: boolean;
}

export interface LocationState {
  coords: Coords | Record<string, never>;
  address: GeocodedAddress;
  setLocation(found: { coords: Coords; address?: GeocodedAddress }): void;
}

export const useLocationStore = persistedStore<LocationState>(
  'location',
  { dataOf: ({ coords, address }) => ({ coords, address }) },
  (set) => ({
    coords: {},
    address: {},
    // An absent address becomes {}, so new coordinates never stand beside the address of the
    // previous place.
    setLocation: ({ coords, address }) => set({ coords, address: address ?? {} }),
  }),
);

/**
 * Tests the type, not truthiness, so latitude 0 or longitude 0 still counts as a position.
 */
const hasCoordinates = (coords: Coords | null | undefined): coords is Coords =>
  !!coords && typeof coords.latitude === 'number' && typeof coords.longitude === 'number';

/**
 * Null means permission was refused; with permission but no usable position the result is an empty
 * record, and the store is left alone.
 */
async function locate(): Promise<LocationRecord | null> {
  const permission = await location.requestPermission();
  if (!permission.granted) return null;
  const position = await location.getLastKnownPosition();
  const found: LocationRecord = {};
  if (position && hasCoordinates(position.coords)) {
    found.coords = position.coords;
    if (typeof position.timestamp === 'number') found.timestamp = position.timestamp;
    if (position.mocked) found.mocked = true;
    const results = await location.reverseGeocode(position.coords);
    if (results.length > 0) found.address = results[0];
    useLocationStore.getState().setLocation({ coords: found.coords, address: found.address });
  }
  return found;
}

/**
 * Asks for the location permission, reads the last known position and its address,
 * and keeps the location store up to date. With `nullable` a refusal or failure
 * gives null; without it, it fails.
 */
export async function getCurrentLocationAsync(options: { nullable: true }): Promise<LocationRecord | null>;
export async function getCurrentLocationAsync(options: { nullable: false }): Promise<LocationRecord>;
export async function getCurrentLocationAsync({ nullable }: { nullable: boolean }): Promise<LocationRecord | null> {
  let result: LocationRecord | null;
  try {
    result = await locate();
  } catch (error) {
    if (nullable) return null;
    throw error;
  }
  // Only a refusal arrives here as null, so even without `nullable` a caller must expect a record
  // lacking `coords`.
  if (result === null && !nullable) throw new Error('Izin lokasi tidak diberikan');
  return result;
}
