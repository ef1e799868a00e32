/*
 * Exercises the address book and the service-request endpoint by injecting HTTP requests into one
 * server shared by the whole file. Accounts keep the tests apart: signing in without a number is
 * relied on to give an account with no addresses yet, so lists can be compared in full. Where
 * addresses are written, the payload is HOME or a variation of it, and later lists show what was
 * kept.
 */
import { sql } from '../src/db';
import { SEED_ACCOUNTS } from '../src/seedData';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
// The clock is fixed, so the minutes expected below do not change with the hour at which the suite
// runs.
beforeAll(async () => {
  server = await startTestServer({ now: () => indiaTime('12:00') });
});
afterAll(() => server.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Without a payload the key is left out altogether, so the request carries no body.
 */
const call = (token: string, method: Method, url: string, payload?: object) =>
  server.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Valid as it stands, so a rejection case that changes one field fails because of that field.
 */
const HOME = {
  label: 'Home',
  icon: 'home',
  house: '',
  line: '12th Main Road, HAL 2nd Stage',
  city: 'Bengaluru, Karnataka',
  pincode: '560038',
  lat: 12.975,
  lng: 77.64,
};

describe('/api/addresses', () => {
  it('lists the seeded customer’s Indiranagar addresses, the first as default', async () => {
    const { token } = await signIn(server.app, SEED_ACCOUNTS.customer.phone);
    const res = await call(token, 'GET', '/api/addresses');
    expect(res.statusCode).toBe(200);
    const { addresses } = res.json();
    // Compares the order as well as the flags: the default comes first.
    expect(addresses.map((a: { label: string; is_default: boolean }) => [a.label, a.is_default])).toEqual([
      ['Home', true],
      ['Work', false],
    ]);
    // Comparing the whole object also catches a field that should not be in the reply.
    expect(addresses[0]).toEqual({
      id: expect.any(Number),
      label: 'Home',
      icon: 'home',
      house: expect.any(String),
      line: expect.any(String),
      city: 'Bengaluru, Karnataka',
      pincode: '560038',
      lat: 12.975,
      lng: 77.64,
      eta: 10,
      is_default: true,
    });
  });

  it('creates, edits and deletes, keeping exactly one default', async () => {
    const { token } = await signIn(server.app);
    expect((await call(token, 'GET', '/api/addresses')).json()).toEqual({ addresses: [] });

    const created = await call(token, 'POST', '/api/addresses', HOME);
    expect(created.statusCode).toBe(201);
    const home = created.json();
    // HOME does not ask to be the default; being the account's first address makes it so.
    expect(home).toEqual({ ...HOME, id: expect.any(Number), eta: 10, is_default: true });

    // Koramangala: Daily Needs on the spot; an address without a pin gets the platform's 9 minutes.
    const work = (
      await call(token, 'POST', '/api/addresses', {
        ...HOME,
        label: 'Work',
        icon: 'briefcase',
        lat: 12.9352,
        lng: 77.6245,
      })
    ).json();
    const other = (
      await call(token, 'POST', '/api/addresses', {
        ...HOME,
        label: 'Other',
        icon: 'pin',
        lat: null,
        lng: null,
      })
    ).json();
    expect([work.eta, work.is_default, other.eta, other.is_default]).toEqual([10, false, 9, false]);

    // The edit sends a whole address, and spreading HOME also moves the pin from Koramangala to
    // HOME's point. The minutes stay at 10 because both points give 10, and the default flag does
    // not move.
    const edited = await call(token, 'PUT', `/api/addresses/${work.id}`, {
      ...HOME,
      label: 'Office',
      house: '4F',
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toEqual({
      ...HOME,
      label: 'Office',
      house: '4F',
      id: work.id,
      eta: 10,
      is_default: false,
    });

    // Deleting the default hands the flag to a remaining address, here `work`, the earlier made of
    // the two.
    expect((await call(token, 'DELETE', `/api/addresses/${home.id}`)).statusCode).toBe(204);
    const after = (await call(token, 'GET', '/api/addresses')).json().addresses;
    expect(after.map((a: { id: number; is_default: boolean }) => [a.id, a.is_default])).toEqual([
      [work.id, true],
      [other.id, false],
    ]);

    // Deleting an address that is not the default leaves the flag where it is.
    expect((await call(token, 'DELETE', `/api/addresses/${other.id}`)).statusCode).toBe(204);
    const left = (await call(token, 'GET', '/api/addresses')).json().addresses;
    expect(left.map((a: { id: number; is_default: boolean }) => [a.id, a.is_default])).toEqual([
      [work.id, true],
    ]);
  });

  // The middle case asks just for some number: a place within reach of a shut shop still gets
  // minutes, while null means that no shop covers it.
  it.each([
    ['in Koramangala, served now', { lat: 12.9352, lng: 77.6245 }, 10],
    ['near Sarjapur Road, where only a shut shop reaches', { lat: 12.905, lng: 77.655 }, expect.any(Number)],
    ['in Mumbai, which no shop covers', { lat: 19.076, lng: 72.8777 }, null],
  ])('gives an address %s its minutes', async (_, point, eta) => {
    const { token } = await signIn(server.app);
    const made = (await call(token, 'POST', '/api/addresses', { ...HOME, ...point })).json();
    // toEqual rather than toBe, because one of the expected values is a matcher.
    expect(made.eta).toEqual(eta);
    const [listed] = (await call(token, 'GET', '/api/addresses')).json().addresses;
    expect(listed.eta).toEqual(eta);
  });

  it.each([
    ['PUT', { ...HOME, label: 'Mine now' }],
    ['DELETE', undefined],
  ] as const)(
    'answers %s on another account’s address with 404 and leaves it alone',
    async (method, body) => {
      const owner = await signIn(server.app);
      const stranger = await signIn(server.app);
      const { id } = (await call(owner.token, 'POST', '/api/addresses', HOME)).json();
      const res = await call(stranger.token, method, `/api/addresses/${id}`, body);
      // The reply is a plain "Not found", which does not tell the stranger that the address
      // exists.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Not found' });
      expect((await call(owner.token, 'GET', '/api/addresses')).json().addresses).toEqual([
        expect.objectContaining({ id, label: 'Home' }),
      ]);
      // A refused PUT must not have made a copy under the stranger's account either.
      expect((await call(stranger.token, 'GET', '/api/addresses')).json().addresses).toEqual([]);
    },
  );

  // Each change is laid over HOME. An undefined city drops out of the JSON, so the field is
  // missing; 31 characters is one past the limit; the last case keeps HOME's latitude, and the
  // error lands on the absent longitude.
  it.each([
    ['an empty label', { label: '' }, 'label'],
    ['a label over 30 characters', { label: 'x'.repeat(31) }, 'label'],
    ['an icon the app lacks', { icon: 'rocket' }, 'icon'],
    ['a blank line', { line: '   ' }, 'line'],
    ['no city', { city: undefined }, 'city'],
    ['a latitude out of range', { lat: 91 }, 'lat'],
    ['a latitude as text', { lat: '12.9' }, 'lat'],
    ['a latitude without a longitude', { lng: null }, 'lng'],
  ])('rejects %s', async (_, change, field) => {
    const { token } = await signIn(server.app);
    const res = await call(token, 'POST', '/api/addresses', { ...HOME, ...change });
    expect(res.statusCode).toBe(400);
    // The exact match shows that no other field is blamed, while the wording stays open.
    expect(res.json()).toEqual({ [field]: [expect.any(String)] });
  });
});

describe('POST /api/service-requests', () => {
  it('records interest in an uncovered place for the caller', async () => {
    const { token, user } = await signIn(server.app);
    const body = { lat: 13.0827, lng: 80.2707, city: 'Chennai, Tamil Nadu', address_text: 'Anna Salai' };
    const res = await call(token, 'POST', '/api/service-requests', body);
    expect(res.statusCode).toBe(201);
    const { id } = res.json();
    expect(id).toEqual(expect.any(Number));
    // Read from the table, since the id in the reply does not show whose request was stored or for
    // which point.
    expect(
      await server.db.get(
        sql`SELECT user_id, lat, lng, city, address_text FROM service_requests WHERE id = ${id}`,
      ),
    ).toEqual({
      user_id: user.id,
      ...body,
    });
  });

  // Longitude ends at 180, so 181 is just outside. The empty city and address_text draw no error,
  // as the exact match below shows.
  it('rejects a point out of range', async () => {
    const { token } = await signIn(server.app);
    const res = await call(token, 'POST', '/api/service-requests', {
      lat: 13,
      lng: 181,
      city: '',
      address_text: '',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ lng: [expect.any(String)] });
  });
});
