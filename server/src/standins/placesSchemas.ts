import { z } from 'zod';
import { numberInQuery } from '../validation';

// Request shapes of the places and geocoding stand-ins, kept apart so they can move with the rest of
// the shared request and reply shapes.

const latLng = z.object({
  latitude: z.number({ invalid_type_error: 'Must be a number' }).finite().min(-90).max(90),
  longitude: z.number({ invalid_type_error: 'Must be a number' }).finite().min(-180).max(180),
});

export const AutocompleteRequest = z.object({
  input: z
    .string({ required_error: 'Required', invalid_type_error: 'Must be text' })
    .max(500, 'At most 500 characters'),
  sessionToken: z.string({ invalid_type_error: 'Must be text' }).max(200).optional(),
  regionCode: z.string({ invalid_type_error: 'Must be text' }).max(10).optional(),
  locationBias: z
    .object({
      circle: z.object({
        center: latLng,
        radius: z.number({ invalid_type_error: 'Must be a number' }).min(0).max(50000),
      }),
    })
    .optional(),
});

export const DetailsQuery = z.object({
  sessionToken: z.string({ invalid_type_error: 'Give one session token' }).max(200).optional(),
});

export const ReverseGeocodeQuery = z.object({
  lat: numberInQuery(-90, 90),
  lng: numberInQuery(-180, 180),
});

/** One reverse-geocoded place in the fields the device geocoder gives. */
export interface GeocodedPlace {
  name: string;
  street: string;
  streetNumber: string;
  city: string;
  subregion: string;
  district: string;
  region: string;
  postalCode: string;
  country: string;
  isoCountryCode: string;
}
