import { client } from '../core/client';
import { location } from '../platform/location';
import type { GeocodedPlace, LatLng } from '../platform/location/types';
import type { ServiceInfo } from '../shopping/cart';

/** Whether a point is served, before anything is saved. */
export const servicePreview = ({ lat, lng }: LatLng): Promise<ServiceInfo> =>
  client.shopping.serviceability({ query: { lat, lng } });

/** The best place the geocoder knows at a point, if any. */
export const placeAt = async (point: LatLng): Promise<GeocodedPlace | undefined> =>
  (await location.reverseGeocode(point))[0];
