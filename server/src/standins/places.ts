/*
 * Serves place search, place details, reverse geocoding and map tiles from local data. The first
 * three answer from one gazetteer loaded at registration, while tiles are drawn from their
 * coordinates alone. Search and details check the key, then the field mask, then the input, and
 * cut the answer down to the mask as the last step. The checking helpers send the error reply
 * themselves, so a handler that gets false or null from them must stop there.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodType, ZodTypeDef } from 'zod';
import { routerPath, servedAs } from '../endpointRoute';
import { fieldErrors } from '../errors';
import { createGazetteer, type GazetteerPlace } from './gazetteer';
import { devEndpoints as api } from '@tavimo/contract/dev';
import type { PathParams } from '@tavimo/contract/endpoint';
import { AutocompleteRequest, DetailsQuery, ReverseGeocodeQuery } from '@tavimo/contract/places';

// Stand-ins for the places service (autocomplete and place details, in the request and reply shapes
// of the real one, errors included), for reverse geocoding in the browser, and for map tiles, so
// that the address screens work with no network.

type Json = unknown;

/** The real service's error body. */
const failure = (reply: FastifyReply, code: number, status: string, message: string) =>
  reply.code(code).send({ error: { code, message, status } });

/**
 * Asks only for a non-blank header and compares its value with nothing. On false the 401 has
 * already been sent.
 */
function checkKey(req: FastifyRequest, reply: FastifyReply): boolean {
  const key = req.headers['x-goog-api-key'];
  if (typeof key === 'string' && key.trim()) return true;
  failure(reply, 401, 'UNAUTHENTICATED', 'The request is missing a valid API key.');
  return false;
}

/** The field mask as paths; none means the caller forgot it, which the real service refuses. */
function maskOf(req: FastifyRequest): string[][] | null {
  const header = req.headers['x-goog-fieldmask'];
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text || !text.trim()) return null;
  // "id, displayName.text" becomes [['id'], ['displayName', 'text']]. A header of commas alone
  // gives an empty list, with which applyMask keeps no field of an object.
  return text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => p.split('.'));
}

/** Keeps only the fields on the mask's paths; lists are walked through, "*" keeps everything. */
export function applyMask(value: Json, paths: string[][]): Json {
  // An empty path is one that has been used up: its field was named as a whole, so everything
  // below it stays, even if another path names only a part of it.
  if (paths.some((p) => p.length === 0 || p[0] === '*')) return value;
  // List items get the same paths, since a mask has no step for the list itself:
  // suggestions.placePrediction.placeId reaches that id in each suggestion.
  if (Array.isArray(value)) return value.map((v) => applyMask(v, paths));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, Json> = {};
  for (const [key, child] of Object.entries(value)) {
    // Paths that begin with this key go down one level without it. A key that no path names is
    // left out, and a path that matches no key is ignored.
    const below = paths.filter((p) => p[0] === key).map((p) => p.slice(1));
    if (below.length) out[key] = applyMask(child, below);
  }
  return out;
}

/**
 * Null means that the 400 has been sent. The check up front gives a missing body or a list one
 * plain message instead of field errors.
 */
function parsed<T>(schema: ZodType<T, ZodTypeDef, unknown>, input: unknown, reply: FastifyReply): T | null {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    failure(reply, 400, 'INVALID_ARGUMENT', 'Expected a JSON object.');
    return null;
  }
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const fields = fieldErrors(result.error);
  const message = Object.entries(fields)
    .map(([field, messages]) => `${field}: ${messages.join(', ')}`)
    .join('; ');
  failure(reply, 400, 'INVALID_ARGUMENT', `Invalid request. ${message}`);
  return null;
}

/**
 * Seven digits are enough for the deepest zoom allowed below: 2^22 is 4194304 tiles a side.
 */
const TILE_FILE = /^(\d{1,7})\.svg$/;

/**
 * The lines sit at .5 so that a stroke one unit wide fills a single pixel row or column. Lines at
 * 0 and 128 split the tile into four cells.
 */
function tile(z: number, x: number, y: number): string {
  // A plain paper colour with a faint grid: enough to see the map move without any real tiles.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="#F3EFE8"/>` +
    `<path d="M0 .5H256M.5 0V256M0 128.5H256M128.5 0V256" stroke="#E2DBCF" stroke-width="1"/>` +
    `<text x="6" y="16" font-family="sans-serif" font-size="9" fill="#CFC6B8">${z}/${x}/${y}</text></svg>`
  );
}

export async function placesStandIn(app: FastifyInstance): Promise<void> {
  // The file is read synchronously here, so a missing or malformed one fails registration; later
  // lookups work from memory.
  const gazetteer = createGazetteer();

  const prediction = (p: GazetteerPlace, input: string) => {
    const secondary = gazetteer.secondary(p);
    // The match covers the trimmed input from the start of the name: "kora" against "Koramangala"
    // gives endOffset 4. The search also finds later words and ignores accents, so a found place
    // may carry no match.
    const typed = input.trim().length;
    return {
      placePrediction: {
        place: `places/${p.id}`,
        placeId: p.id,
        text: { text: `${p.name}, ${secondary}` },
        structuredFormat: {
          mainText: {
            text: p.name,
            ...(p.name.toLowerCase().startsWith(input.trim().toLowerCase()) && typed
              ? { matches: [{ endOffset: typed }] }
              : {}),
          },
          secondaryText: { text: secondary },
        },
        types: [p.kind === 'street' ? 'route' : p.kind === 'locality' ? 'sublocality' : 'point_of_interest'],
      },
    };
  };

  // The service's verbs follow a colon in the path (doubled for the router: routerPath).
  app.post(routerPath(api.autocomplete), servedAs(api.autocomplete), async (req, reply) => {
    // Returning the reply tells Fastify that the handler has already answered.
    if (!checkKey(req, reply)) return reply;
    const mask = maskOf(req);
    if (!mask) return failure(reply, 400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
    const body = parsed(AutocompleteRequest, req.body, reply);
    if (!body) return reply;
    const center = body.locationBias?.circle.center;
    // The circle's centre only orders the results and its radius takes no part. Without a bias,
    // places of equal rank are ordered by name length.
    const found = gazetteer.search(body.input, center && { lat: center.latitude, lng: center.longitude });
    // When nothing is found the suggestions key is absent, not an empty list.
    const answer = found.length ? { suggestions: found.map((p) => prediction(p, body.input)) } : {};
    return applyMask(answer, mask);
  });

  app.get<{ Params: PathParams<typeof api.place.path> }>(
    routerPath(api.place),
    servedAs(api.place),
    async (req, reply) => {
      if (!checkKey(req, reply)) return reply;
      const mask = maskOf(req);
      if (!mask) return failure(reply, 400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
      // The query is only validated; the lookup needs nothing but the id in the path.
      if (!parsed(DetailsQuery, req.query, reply)) return reply;
      const place = gazetteer.get(req.params.id);
      if (!place) return failure(reply, 404, 'NOT_FOUND', `Place '${req.params.id}' was not found.`);
      return applyMask(
        {
          id: place.id,
          displayName: { text: place.name, languageCode: 'en' },
          formattedAddress: `${place.name}, ${gazetteer.secondary(place)} ${place.pincode}`,
          location: { latitude: place.lat, longitude: place.lng },
          postalCode: place.pincode,
        },
        mask,
      );
    },
  );

  app.get(routerPath(api.reverseGeocode), servedAs(api.reverseGeocode), async (req, reply) => {
    const query = parsed(ReverseGeocodeQuery, req.query, reply);
    if (!query) return reply;
    const place = gazetteer.reverse(query.lat, query.lng);
    // A point too far from every entry is a normal reply with an empty list, not an error.
    return { results: place ? [place] : [] };
  });

  app.get<{ Params: PathParams<typeof api.tile.path> }>(
    routerPath(api.tile),
    servedAs(api.tile),
    async (req, reply) => {
      const y = TILE_FILE.exec(req.params.file);
      const z = Number(req.params.z);
      const x = Number(req.params.x);
      // The raw text is tested because Number would let other spellings through: '' gives 0 and
      // '1e1' gives 10.
      if (!y || !/^\d{1,2}$/.test(req.params.z) || !/^\d{1,7}$/.test(req.params.x) || z > 22) {
        return reply.code(404).send({ detail: 'Not found' });
      }
      // A tile depends only on its coordinates, so the browser may keep it for 86400 seconds, one
      // day.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(tile(z, x, Number(y[1])));
    },
  );
}
