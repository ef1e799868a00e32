import { api } from '../core/api';
import { location } from '../platform/location';
import type { GeocodedPlace, LatLng } from '../platform/location/types';
import type { ServiceInfo } from '../shopping/cart';

/** Whether a point is served, before anything is saved. */
export const servicePreview = ({ lat, lng }: LatLng) =>
  api<ServiceInfo>(`/serviceability?lat=${lat}&lng=${lng}`);

/** The best place the geocoder knows at a point, if any. */
export const placeAt = async (point: LatLng): Promise<GeocodedPlace | undefined> =>
  (await location.reverseGeocode(point))[0];
