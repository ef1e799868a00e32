// A listening test server with the cast of the order tests: two customers, the seeded rider, the
// manager of Fresh Basket and CarePlus, the manager of Daily Needs, and one address and product.
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import type { ServerOptions } from '../src/app';
import { bearer, indiaTime, signIn, startTestServer, type SignIn, type TestServer } from './testServer';

export const INDIRANAGAR_HOME = {
  label: 'Home',
  icon: 'home',
  house: 'Flat 4',
  line: '12th Main, Indiranagar',
  city: 'Bengaluru',
  pincode: '',
  lat: 12.975,
  lng: 77.64,
};

export interface OrderWorld {
  server: TestServer;
  port: number;
  asha: SignIn;
  otherCustomer: SignIn;
  rider: SignIn;
  shopManager: SignIn;
  otherManager: SignIn;
  /** Asha's address in Indiranagar. */
  addressId: number;
  onionId: number;
  /** A request as `who`, or with no sign-in. */
  call(who: SignIn | null, method: Method, url: string, payload?: unknown): Promise<LightMyRequestResponse>;
  /** A cash order of one onion from Fresh Basket, placed by Asha. */
  placeOrder(): Promise<{ id: number; code: string }>;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export async function startOrderWorld(overrides: Partial<ServerOptions> = {}): Promise<OrderWorld> {
  const server = await startTestServer({ now: () => indiaTime('12:00'), ...overrides });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as AddressInfo).port;
  const [asha, otherCustomer, rider, shopManager, otherManager] = await Promise.all([
    signIn(server.app),
    signIn(server.app),
    signIn(server.app, '+919000000002'),
    signIn(server.app, '+919000000003'), // Fresh Basket (1) and CarePlus (2)
    signIn(server.app, '+919000000004'), // Daily Needs (3) only
  ]);
  const as = (who: SignIn) => ({ headers: bearer(who.token) });
  const address = await server.app.inject({
    method: 'POST',
    url: '/api/addresses',
    payload: INDIRANAGAR_HOME,
    ...as(asha),
  });
  const products = await server.app.inject({
    method: 'GET',
    url: '/api/products?page_size=100',
    ...as(asha),
  });
  const onionId = products.json().results.find((p: { name: string }) => p.name === 'Onion').id;
  const call: OrderWorld['call'] = (who, method, url, payload) =>
    server.app.inject({
      method,
      url,
      headers: who ? bearer(who.token) : {},
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
  const addressId = address.json().id;
  async function placeOrder() {
    const res = await call(asha, 'POST', '/api/orders', {
      items: [{ product_id: onionId, qty: 1 }],
      address_id: addressId,
      payment_method: 'cod',
    });
    expect(res.statusCode).toBe(201);
    return res.json().orders[0];
  }
  return {
    call,
    placeOrder,
    server,
    port,
    asha,
    otherCustomer,
    rider,
    shopManager,
    otherManager,
    addressId,
    onionId,
  };
}
