import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const KEY = 'AIzaDevelopmentKeyForTheLocalStandIn000';
const SUGGEST_MASK = 'suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat';

const autocomplete = (body: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url: '/dev/places/v1/places:autocomplete',
    headers: {
      'content-type': 'application/json',
      'x-goog-api-key': KEY,
      'x-goog-fieldmask': SUGGEST_MASK,
      ...headers,
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

const mains = (json: {
  suggestions?: { placePrediction: { structuredFormat: { mainText: { text: string } } } }[];
}) => (json.suggestions ?? []).map((s) => s.placePrediction.structuredFormat.mainText.text);

describe('places stand-in', () => {
  it('answers in the asked fields only, ranking name matches and then nearness to the bias point', async () => {
    const near = (lat: number, lng: number) => ({
      input: '100 feet',
      sessionToken: 't-1',
      regionCode: 'IN',
      locationBias: { circle: { center: { latitude: lat, longitude: lng }, radius: 30000 } },
    });
    const inIndiranagar = (await autocomplete(near(12.9719, 77.6412))).json();
    const [first] = inIndiranagar.suggestions;
    expect(Object.keys(first.placePrediction).sort()).toEqual(['placeId', 'structuredFormat']);
    expect(first.placePrediction.structuredFormat.secondaryText.text).toMatch(/^Indiranagar, Bengaluru/);
    const inKoramangala = (await autocomplete(near(12.9352, 77.6245))).json();
    expect(inKoramangala.suggestions[0].placePrediction.structuredFormat.secondaryText.text).toMatch(
      /^Koramangala/,
    );

    expect(mains((await autocomplete({ input: 'indira' })).json())[0]).toBe('Indiranagar');
    expect(mains((await autocomplete({ input: 'no such place anywhere' })).json())).toEqual([]);
  });

  it('gives the location of a picked place', async () => {
    const [pick] = (await autocomplete({ input: 'Koramangala 4th' })).json().suggestions;
    const res = await server.app.inject({
      url: `/dev/places/v1/places/${pick.placePrediction.placeId}?sessionToken=t-1`,
      headers: { 'x-goog-api-key': KEY, 'x-goog-fieldmask': 'location' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ location: { latitude: 12.9339, longitude: 77.629 } });
  });

  it.each([
    ['no key', { input: 'indira' }, { 'x-goog-api-key': '' }, 401],
    ['no field mask', { input: 'indira' }, { 'x-goog-fieldmask': '' }, 400],
    ['a malformed body', '{"input": ', {}, 400],
    ['a list for a body', '[1]', {}, 400],
    ['input that is not text', { input: 7 }, {}, 400],
    [
      'a bias outside the globe',
      { input: 'x', locationBias: { circle: { center: { latitude: 95, longitude: 0 }, radius: 1 } } },
      {},
      400,
    ],
  ])('refuses %s with a JSON error', async (_, body, headers, status) => {
    const res = await autocomplete(body, headers);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // A body that is not JSON at all is turned away before the stand-in, in the server's own words.
    const { error, detail } = res.json();
    expect(error ? error.code : detail && status).toBe(status);
  });

  it('refuses details without a key and names an unknown place not found', async () => {
    const url = '/dev/places/v1/places/blr-indiranagar';
    expect((await server.app.inject({ url, headers: { 'x-goog-fieldmask': 'location' } })).statusCode).toBe(
      401,
    );
    const missing = await server.app.inject({
      url: '/dev/places/v1/places/nowhere',
      headers: { 'x-goog-api-key': KEY, 'x-goog-fieldmask': 'location' },
    });
    expect(missing.statusCode).toBe(404);
  });

  it.each([
    [
      'a street',
      '12.9741,77.6409',
      { street: '100 Feet Road', district: 'Indiranagar', postalCode: '560038' },
    ],
    ['a locality', '12.9121,77.6446', { name: 'HSR Layout', street: '', postalCode: '560102' }],
  ])('reverse-geocodes a point near %s to the nearest entry', async (_, point, fields) => {
    const [lat, lng] = point.split(',');
    const res = await server.app.inject({ url: `/dev/geocode/reverse?lat=${lat}&lng=${lng}` });
    expect(res.json().results[0]).toEqual(
      expect.objectContaining({ ...fields, city: 'Bengaluru', region: 'Karnataka' }),
    );
  });

  it('names nothing far outside the city and refuses a bad point', async () => {
    expect((await server.app.inject({ url: '/dev/geocode/reverse?lat=28.61&lng=77.2' })).json()).toEqual({
      results: [],
    });
    expect((await server.app.inject({ url: '/dev/geocode/reverse?lat=abc&lng=77.2' })).statusCode).toBe(400);
  });
});
