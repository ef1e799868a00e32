export interface LatLng {
  lat: number;
  lng: number;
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
}
