import { HomeReply } from '@tavimo/contract/home';
import { SEED_ACCOUNTS } from '../src/seedData';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let customer: string;
beforeAll(async () => {
  server = await startTestServer({ now: () => indiaTime('12:00') });
  ({ token: customer } = await signIn(server.app, SEED_ACCOUNTS.customer.phone));
});
afterAll(() => server.close());

const get = (token: string | null, url: string) =>
  server.app.inject({ method: 'GET', url, headers: token === null ? {} : bearer(token) });
const json = async (token: string, url: string) => {
  const res = await get(token, url);
  expect(res.statusCode).toBe(200);
  return res.json();
};
const home = async (token: string, query = '') => HomeReply.parse(await json(token, `/api/home${query}`));
const addressesOf = async (token: string) =>
  (await json(token, '/api/addresses')).addresses as {
    id: number;
    label: string;
    lat: number;
    lng: number;
  }[];
const newAddress = async (token: string, label: string, point: { lat: number; lng: number }) => {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/addresses',
    headers: bearer(token),
    payload: { label, icon: 'home', line: `Somewhere in ${label}`, city: 'Somewhere', ...point },
  });
  return res.json().id as number;
};

describe('/api/home', () => {
  it('holds what the address book, serviceability, catalogue and product lists answer for the chosen address', async () => {
    const reply = await home(customer);
    const book = await addressesOf(customer);
    expect(reply.addresses).toEqual(book);
    const chosen = book[0];
    expect(reply.address_id).toBe(chosen.id);
    const stores = reply.serviceability!.store_ids;
    expect(stores.length).toBeGreaterThan(0);
    expect(reply.stores).toEqual(stores);
    expect(reply.serviceability).toEqual(
      await json(customer, `/api/serviceability?lat=${chosen.lat}&lng=${chosen.lng}`),
    );
    expect(reply.catalog).toEqual(await json(customer, `/api/catalog?stores=${stores.join(',')}`));
    // Bestsellers, deals and the first four aisles, each page as the list endpoint gives it.
    expect(reply.rails.map((r) => r.query)).toEqual([
      { popular: '1', page_size: 12 },
      { deal: '1', page_size: 12 },
      ...reply.catalog.categories.slice(0, 4).map((c) => ({ cat: c.id, page_size: 12 })),
    ]);
    for (const { query, page } of reply.rails) {
      const params = new URLSearchParams({
        ...query,
        page_size: String(query.page_size),
        stores: stores.join(','),
      });
      expect(page).toEqual(await json(customer, `/api/products?${params}`));
      expect(page.results.length).toBeGreaterThan(0);
    }
  });

  it('is for the address asked for, and passes over one that is not in the book', async () => {
    const [first, second] = await addressesOf(customer);
    expect((await home(customer, `?address=${second.id}`)).address_id).toBe(second.id);
    expect((await home(customer, '?address=99999999')).address_id).toBe(first.id);
  });

  it.each([['rider'], ['manager']] as const)(
    "gives a %s their own book and none of the customer's addresses, whatever id is sent",
    async (who) => {
      const { token } = await signIn(server.app, SEED_ACCOUNTS[who].phone);
      const [asha] = await addressesOf(customer);
      const reply = await home(token, `?address=${asha.id}`);
      const own = await addressesOf(token);
      expect(reply.addresses).toEqual(own);
      expect(reply.address_id).toBe(own[0]?.id ?? null);
      expect(reply.addresses.map((a) => a.id)).not.toContain(asha.id);
    },
  );

  it('without an address, or at one no shop serves, narrows nothing', async () => {
    const { token } = await signIn(server.app);
    const bare = await home(token);
    expect([bare.addresses, bare.address_id, bare.serviceability, bare.stores]).toEqual([[], null, null, []]);
    expect(bare.catalog).toEqual(await json(token, '/api/catalog'));
    expect(bare.rails[0].page).toEqual(await json(token, '/api/products?popular=1&page_size=12'));

    const chennai = await newAddress(token, 'Chennai', { lat: 13.0827, lng: 80.2707 });
    const far = await home(token);
    expect(far.address_id).toBe(chennai);
    expect(far.serviceability).toMatchObject({ serviceable: false, store_ids: [] });
    expect(far.catalog).toEqual(await json(token, '/api/catalog'));
  });

  it.each([
    ['no session', null, '', 401],
    ['an address that is no id', 'customer', '?address=home', 400],
    ['two addresses', 'customer', '?address=1&address=2', 400],
  ] as const)('refuses %s with a JSON error', async (_name, who, query, status) => {
    const res = await get(who === null ? null : customer, `/api/home${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(Object.keys(res.json())).not.toHaveLength(0);
  });
});
