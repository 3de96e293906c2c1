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
  /** The last known position; no new fix is requested. */
  getLastKnownPosition(): Promise<{ coords?: Coords | null } | null>;
  /** Results of reverse geocoding, best first; web has no geocoder and gives none. */
  reverseGeocode(coords: Coords): Promise<GeocodedAddress[]>;
  openSettings(): Promise<void>;
}
