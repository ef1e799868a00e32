/*
 * Sends coordinates to the serviceability endpoint of a seeded server and compares the entire JSON
 * reply with the expected one. The server reads its time through a callback over a variable here,
 * so a case picks the hour by assigning that variable before it makes its request. Malformed
 * coordinates are expected back as errors keyed by field. The case with no shop in service changes
 * the shop table, so it runs on a server of its own.
 */
import { sql } from '../src/db';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
/**
 * The server is handed a closure over this variable, not its value, so assigning it later moves
 * the time of a server that is already running.
 */
let clock = indiaTime('12:00');
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  ({ token } = await signIn(server.app));
});
afterAll(() => server.close());

const check = (app: TestServer['app'], auth: string, query: string) =>
  app.inject({ url: `/api/serviceability?${query}`, headers: bearer(auth) });

// Indiranagar: Fresh Basket (07:00–23:00, platform's 9 min) 0.39 km away and CarePlus
// (08:00–02:00, 12 min) 0.40 km. Koramangala: Daily Needs (10 min) on the spot, Corner Bakery
// 1 km (the platform's 9 min and 3 of riding). Near Sarjapur Road only Green Leaf, shut today, reaches.
describe('GET /api/serviceability', () => {
  // The times add a shop's own minutes and the ride: 9 + 1 = 10 for shop 1 and 12 + 1 = 13 for
  // shop 2, and eta_min is the smallest of them. When every shop in reach is shut, the distance is
  // still given but the time is null.
  it.each([
    [
      'inside two open Indiranagar shops',
      '12.975,77.64',
      '12:00',
      { serviceable: true, store_ids: [1, 2], distance_km: 0.4, eta_min: 10, store_etas: { 1: 10, 2: 13 } },
    ],
    [
      'in Koramangala, where the closed shop is left out',
      '12.9352,77.6245',
      '12:00',
      { serviceable: true, store_ids: [3, 5], distance_km: 0, eta_min: 10, store_etas: { 3: 10, 5: 12 } },
    ],
    [
      'in Indiranagar after Fresh Basket shuts, from the pharmacy open past midnight',
      '12.975,77.64',
      '23:30',
      { serviceable: true, store_ids: [2], distance_km: 0.4, eta_min: 13, store_etas: { 2: 13 } },
    ],
    [
      'in Indiranagar at 3 am',
      '12.975,77.64',
      '03:00',
      {
        serviceable: false,
        store_ids: [],
        reason: 'store_closed',
        distance_km: 0.4,
        eta_min: null,
        store_etas: {},
      },
    ],
    [
      'inside only the closed shop',
      '12.905,77.655',
      '12:00',
      {
        serviceable: false,
        store_ids: [],
        reason: 'store_closed',
        distance_km: 2.3,
        eta_min: null,
        store_etas: {},
      },
    ],
    [
      'in Chennai',
      '13.0827,80.2707',
      '12:00',
      {
        serviceable: false,
        store_ids: [],
        reason: 'no_coverage',
        distance_km: 285.1,
        eta_min: null,
        store_etas: {},
      },
    ],
  ])('answers for a point %s', async (_, point, time, expected) => {
    clock = indiaTime(time);
    const [lat, lng] = point.split(',');
    const res = await check(server.app, token, `lat=${lat}&lng=${lng}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // An empty latitude has to be refused as well, although Number('') would turn it into a valid 0.
  it.each([
    ['lat=91&lng=77.6', 'lat'],
    ['lat=abc&lng=77.6', 'lat'],
    ['lat=&lng=77.6', 'lat'],
    ['lat=12.9&lng=-180.5', 'lng'],
    ['lat=12.9', 'lng'],
  ])('rejects ?%s with a field error', async (query, field) => {
    const res = await check(server.app, token, query);
    expect(res.statusCode).toBe(400);
    // The key is computed from the case, so an error on the other coordinate, or on both, fails
    // the test.
    expect(res.json()).toEqual({ [field]: [expect.any(String)] });
  });

  it('says not_configured when no shop is in service', async () => {
    const own = await startTestServer();
    try {
      await own.db.run(sql`UPDATE shops SET is_active = 0`);
      const { token: ownToken } = await signIn(own.app);
      const res = await check(own.app, ownToken, 'lat=12.975&lng=77.64');
      expect(res.json()).toEqual({
        serviceable: false,
        store_ids: [],
        reason: 'not_configured',
        distance_km: null,
        eta_min: null,
        store_etas: {},
      });
    } finally {
      await own.close();
    }
  });
});
