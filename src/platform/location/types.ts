export interface LocationPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** Coordinates as location services report them; further members are kept as received. */
export interface Coords {
  latitude: number;
  longitude: number;
  [member: string]: unknown;
}

export interface GeocodedAddress {
  district?: string | null;
  city?: string | null;
  subregion?: string | null;
  country?: string | null;
  [member: string]: unknown;
}

export interface LocationAdapter {
  getPermission(): Promise<LocationPermission>;
  /** Asks the volunteer when the answer is not yet decided. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The last known position; no new fix is requested. `timestamp` is when the fix was
   * taken (epoch ms), `mocked` is Android's report of a mock location provider.
   */
  getLastKnownPosition(): Promise<{ coords?: Coords | null; timestamp?: number; mocked?: boolean } | null>;
  /** Results of reverse geocoding, best first; web has no geocoder and gives none. */
  reverseGeocode(coords: Coords): Promise<GeocodedAddress[]>;
  openSettings(): Promise<void>;
}
