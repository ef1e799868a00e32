export interface LatLng {
  lat: number;
  lng: number;
}

export interface PositionUpdate extends LatLng {
  /** Degrees from north as the device reports it, or null when it has none. */
  heading: number | null;
  /** When the position was read, ms since the epoch by the device's clock. */
  at: number;
}

export interface WatchOptions {
  /** Metres the device must move before the next update. */
  distanceInterval: number;
  /** The shortest time between updates, ms. */
  timeInterval: number;
}

export interface Watch {
  remove(): void;
}

/** What a reverse geocoder says of a point; every part may be missing. */
export interface GeocodedPlace {
  name?: string | null;
  street?: string | null;
  streetNumber?: string | null;
  city?: string | null;
  subregion?: string | null;
  district?: string | null;
  region?: string | null;
  postalCode?: string | null;
}

export interface LocationApi {
  /** Asks for the position while the app is in use; true when granted. */
  requestPermission(): Promise<boolean>;
  /** One reading with high accuracy. */
  currentPosition(): Promise<LatLng>;
  /** The places at a point, best first; empty when none is known. */
  reverseGeocode(point: LatLng): Promise<GeocodedPlace[]>;
  /** Follows the position at high accuracy until `remove` is called. */
  watchPosition(options: WatchOptions, onUpdate: (update: PositionUpdate) => void): Promise<Watch>;
}
