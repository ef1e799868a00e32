import { z } from 'zod';
import { numberInQuery } from './fields';

// The places service (autocomplete and place details) and the web build's reverse geocoder, as far
// as the app relies on them: the back end's stand-ins parse requests with these, the app reads the
// replies by these types.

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

/** POST /v1/places:autocomplete, the fields of the reply the app asks for. */
export interface AutocompleteReply {
  suggestions?: {
    placePrediction?: {
      placeId?: string;
      structuredFormat?: { mainText?: { text?: string }; secondaryText?: { text?: string } };
    };
  }[];
}

/** GET /v1/places/{id} with the field mask "location". */
export interface PlaceLocationReply {
  location?: { latitude?: number; longitude?: number };
}

/** GET /dev/geocode/reverse?lat&lng: the nearest known place, or none outside the city. */
export interface ReverseGeocodeReply {
  results: GeocodedPlace[];
}
