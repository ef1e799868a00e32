// Every endpoint, called for real, with each reply parsed by the schema the contract gives it.
import { AddressList, Address, ServiceRequestReply } from '@tavimo/contract/addresses';
import { MeReply, SignInReply } from '@tavimo/contract/auth';
import { CatalogReply, ProductDetail, ProductPage } from '@tavimo/contract/catalog';
import { HomeReply } from '@tavimo/contract/home';
import {
  DetailError,
  ErrorReply,
  FieldErrors,
  OutOfStockReply,
  UnservedReply,
  UnsoldReply,
} from '@tavimo/contract/errors';
import {
  MessageList,
  MessageReply,
  OrderList,
  OrderReply,
  OrdersReply,
  TrackingSnapshot,
} from '@tavimo/contract/orders';
import {
  CategoriesReply,
  CategoryReply,
  DashboardReply,
  ManagerProductPage,
  ManagerProductReply,
  ScanReply,
  ShopOrderList,
  ShopOrderReply,
  ShopsReply,
} from '@tavimo/contract/manager';
import { DeviceReply, MarkedRead, NotificationList } from '@tavimo/contract/notifications';
import { PosCheckoutReply, PosConfigReply, PosReceipt, PosSearchReply } from '@tavimo/contract/pos';
import {
  AvailabilityReply,
  DaySummary,
  EarningsReport,
  PingReply,
  RiderOrderList,
  RiderOrderReply,
  ServiceLocationReply,
} from '@tavimo/contract/rider';
import { PaymentIntent, PaymentProof, ServiceInfo } from '@tavimo/contract/shopping';
import { UploadReply } from '@tavimo/contract/uploads';
import { createHmac } from 'node:crypto';
import { PATH_PARAM } from '@tavimo/contract/endpoint';
import { allEndpoints } from '@tavimo/contract/endpoints';
import type { ZodTypeAny } from 'zod';
import { DEV_GATEWAY_KEYS } from '../src/payments/gateway';
import { emulatorAnonymousIdToken, emulatorIdToken, uniquePhone } from './helpers';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

/**
 * These bytes must pass as an image: the upload test sends them as `image/png` and expects 201,
 * then sends plain text under the same type and expects 415.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const BOUNDARY = '----tavimo-contract';
/**
 * The multipart body is built by hand because `inject` takes a raw payload. Joining buffers keeps
 * the image bytes intact, where a string would corrupt them. In the body the boundary gets two
 * extra leading dashes, and two more after it on the closing line; the header names it without
 * them.
 */
const imageForm = (bytes: Buffer, type: string) => ({
  payload: Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]),
  headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
});

/**
 * One point lies where shops deliver and the other where none does. The same pair feeds the
 * address book and the serviceability checks, so moving either changes what several tests expect.
 */
const INDIRANAGAR = { lat: 12.975, lng: 77.64 };
const CHENNAI = { lat: 13.0827, lng: 80.2707 };
/**
 * With a null point the spread adds nothing, so the address is sent without `lat` and `lng`, which
 * the API has to accept.
 */
const place = (label: string, point: { lat: number; lng: number } | null) => ({
  label,
  icon: 'home',
  line: `Somewhere in ${label}`,
  city: 'Somewhere',
  ...(point ?? {}),
});

/**
 * The tests below share one server, one customer and two addresses. They run in file order and
 * leave their orders behind, so a test that would spoil the shared session or address has to make
 * its own.
 */
let server: TestServer;
let token: string;
let served: number;
let unserved: number;
let products: ProductPage['results'];
beforeAll(async () => {
  // The clock is set to noon in India because shops keep opening hours; with the machine's own
  // time, the orders below would depend on when the suite runs.
  server = await startTestServer({ now: () => indiaTime('12:00') });
  ({ token } = await signIn(server.app));
  // `call` falls back to the shared token, so the sign-in above has to come first.
  const add = async (label: string, point: { lat: number; lng: number }) =>
    (await call('POST', '/api/addresses', place(label, point))).json().id as number;
  served = await add('Indiranagar', INDIRANAGAR);
  unserved = await add('Chennai', CHENNAI);
  // Parsing here makes a broken product page stop the file at once, before tests pick products
  // from it. The list is read once, so later changes to stock or price do not show in it.
  products = ProductPage.parse((await call('GET', '/api/products?page_size=100')).json()).results;
});
afterAll(() => server.close());

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** Every API reply this file saw, to hold against the statuses its entry declares. */
const seen: { method: string; url: string; status: number; body: string; type: string }[] = [];
/**
 * The default for `auth` is worked out at the moment of the call, so it picks up the token
 * `beforeAll` stored. Passing null sends no authorization header, while undefined means the shared
 * customer. Replies are recorded in `seen` for the last suite; requests that go through
 * `server.app.inject` directly are not.
 */
async function call(method: Method, url: string, payload?: object, auth: string | null = token) {
  const res = await server.app.inject({
    method,
    url,
    headers: auth === null ? {} : bearer(auth),
    ...(payload ? { payload } : {}),
  });
  // Parameters are cut off, so `application/json; charset=utf-8` is kept as `application/json`. A
  // reply without the header, such as a 204, gives an empty string.
  const type = String(res.headers['content-type'] ?? '').split(';')[0];
  seen.push({ method, url, status: res.statusCode, body: res.body, type });
  return res;
}

/** The reply's status, and its body parsed with the schema (which throws on any mismatch). */
async function expectReply(
  reply: Promise<{ statusCode: number; json(): unknown; body: string }>,
  status: number,
  schema: ZodTypeAny,
) {
  const res = await reply;
  // Only the status is compared, but the start of the body sits in the object so that a wrong
  // status prints the server's own explanation.
  expect({ status: res.statusCode, body: res.body.slice(0, 300) }).toMatchObject({ status });
  const parsed = schema.safeParse(res.json());
  // The error joins the schema's issues to the body that caused them, which the schema's own
  // exception would leave out.
  if (!parsed.success) throw new Error(`${JSON.stringify(parsed.error.issues)} in ${res.body.slice(0, 500)}`);
  return parsed.data;
}

/**
 * `extra` is spread last, so it replaces the defaults: `order({ payment_method: 'upi' })` keeps
 * the item and the address. The items and address are read when it is called, so it must not run
 * before `beforeAll`.
 */
const order = (extra: object = {}) => ({
  items: [{ product_id: inStock().id, qty: 1 }],
  address_id: served,
  payment_method: 'cod',
  ...extra,
});
/**
 * A product without packs can be ordered by its id alone. The choice looks at packs and price and
 * takes the first match in a fixed list, so repeated calls give the same product, which the
 * Idempotency-Key test relies on.
 */
const inStock = () => products.find((p) => p.variants.length === 0 && p.price >= 50)!;

describe('accounts', () => {
  // Rows hold functions because Jest builds the table while it collects tests, before `beforeAll`
  // has set the token. The first row signs in with an anonymous identity: the id token is well
  // formed, but it is refused with 401, while a missing one is a field error, 400.
  it.each([
    [
      'sign-in',
      async () => call('POST', '/api/auth/firebase', { id_token: await emulatorAnonymousIdToken() }, null),
      401,
      DetailError,
    ],
    ['sign-in without a token', async () => call('POST', '/api/auth/firebase', {}, null), 400, FieldErrors],
    ['me without a session', async () => call('GET', '/api/auth/me', undefined, null), 401, DetailError],
    ['me', async () => call('GET', '/api/auth/me'), 200, MeReply],
    ['rename', async () => call('PUT', '/api/auth/me', { name: 'Contract Tester' }), 200, MeReply],
    ['rename to nothing', async () => call('PUT', '/api/auth/me', { name: '' }), 400, FieldErrors],
  ])('%s', async (_name, send, status, schema) => {
    await expectReply(send(), status, schema);
  });

  it('signing out answers 204 without a body, and the token is refused from then on', async () => {
    // Signing out ends a session, so this test opens its own; using the shared token would make
    // the tests after it fail with 401.
    const { token: own } = await signIn(server.app);
    const res = await call('DELETE', '/api/auth/session', undefined, own);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    await expectReply(call('GET', '/api/auth/me', undefined, own), 401, DetailError);
  });

  it('signing in answers with a token and the account', async () => {
    const idToken = await emulatorIdToken(uniquePhone());
    await expectReply(call('POST', '/api/auth/firebase', { id_token: idToken }, null), 200, SignInReply);
  });
});

describe('uploads', () => {
  it('an image, and a file that is not one', async () => {
    // `call` cannot set a content type, so the form goes to the server directly and its replies
    // stay out of `seen`. The 201 and 415 are checked here instead.
    const send = (bytes: Buffer, type: string) => {
      const form = imageForm(bytes, type);
      return server.app.inject({
        method: 'POST',
        url: '/api/uploads',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(token) },
      });
    };
    const { url } = await expectReply(send(PNG, 'image/png'), 201, UploadReply);
    // The stored name is 32 hex digits plus the extension, not the `a.png` the form gave.
    expect(url).toMatch(/\/media\/[0-9a-f]{32}\.png$/);
    await expectReply(send(Buffer.from('not an image'), 'image/png'), 415, DetailError);
    await expectReply(call('GET', '/media/nothing.png', undefined, null), 404, DetailError);
  });
});

describe('catalog', () => {
  // The paths are functions for the same reason as above: `products` and `unserved` are still
  // undefined when the table is built. A malformed value gives 400 with field errors, while a
  // well-formed id that matches nothing gives 404.
  it.each([
    ['the whole catalog', () => '/api/catalog', 200, CatalogReply],
    ['narrowed to shops', () => '/api/catalog?stores=1,2', 200, CatalogReply],
    ['a bad shop list', () => '/api/catalog?stores=x', 400, FieldErrors],
    ['a page of products', () => '/api/products?page_size=5', 200, ProductPage],
    ['a search', () => '/api/products?q=milk&popular=1&deal=0', 200, ProductPage],
    ['a bad page', () => '/api/products?page=0', 400, FieldErrors],
    ['a product', () => `/api/products/${products[0].id}?stores=1,2,3`, 200, ProductDetail],
    ['a missing product', () => '/api/products/99999999', 404, DetailError],
    ['an unknown path', () => '/api/nothing-here', 404, DetailError],
    ['the home', () => '/api/home', 200, HomeReply],
    ['the home at an unserved address', () => `/api/home?address=${unserved}`, 200, HomeReply],
    ['the home at an address that is no id', () => '/api/home?address=x', 400, FieldErrors],
  ])('%s', async (_name, url, status, schema) => {
    await expectReply(call('GET', url()), status, schema);
  });

  it('product records carry packs, and the catalog a config the app can run on', async () => {
    // At least one product must have packs, or the parsing in `beforeAll` would have passed
    // without testing the shape of a pack. The catalog must also offer `cod`, since `order()` pays
    // with it by default.
    expect(products.some((p) => p.variants.length > 0)).toBe(true);
    const catalog = CatalogReply.parse((await call('GET', '/api/catalog')).json());
    expect(catalog.config.payment_methods.map((m) => m.id)).toContain('cod');
  });
});

describe('addresses and serviceability', () => {
  // The changed-address row edits the shared served address but keeps its point, so later orders
  // to it still reach a shop; a different point there would break the ordering tests. An address
  // that is not the caller's is answered like a missing one, with 404.
  it.each([
    [
      'a served point',
      () => call('GET', `/api/serviceability?lat=${INDIRANAGAR.lat}&lng=${INDIRANAGAR.lng}`),
      200,
      ServiceInfo,
    ],
    [
      'an unserved point',
      () => call('GET', `/api/serviceability?lat=${CHENNAI.lat}&lng=${CHENNAI.lng}`),
      200,
      ServiceInfo,
    ],
    ['a bad point', () => call('GET', '/api/serviceability?lat=north&lng=1'), 400, FieldErrors],
    ['the address book', () => call('GET', '/api/addresses'), 200, AddressList],
    ['a new address', () => call('POST', '/api/addresses', place('Office', null)), 201, Address],
    [
      'an address with no line',
      () => call('POST', '/api/addresses', { label: 'x', icon: 'home' }),
      400,
      FieldErrors,
    ],
    [
      'a changed address',
      () => call('PUT', `/api/addresses/${served}`, place('Home', INDIRANAGAR)),
      200,
      Address,
    ],
    [
      'someone else’s address',
      () => call('PUT', '/api/addresses/99999999', place('Home', null)),
      404,
      DetailError,
    ],
    ['a service request', () => call('POST', '/api/service-requests', CHENNAI), 201, ServiceRequestReply],
    ['a bad service request', () => call('POST', '/api/service-requests', { lat: 99 }), 400, FieldErrors],
  ])('%s', async (_name, send, status, schema) => {
    await expectReply(send(), status, schema);
  });

  it('deleting answers 204 with no body, then 404', async () => {
    // A fresh address is deleted, since the shared ones are needed by later tests. The second
    // delete of the same id answers 404, not another 204.
    const { id } = Address.parse((await call('POST', '/api/addresses', place('Gone', null))).json());
    expect((await call('DELETE', `/api/addresses/${id}`)).statusCode).toBe(204);
    await expectReply(call('DELETE', `/api/addresses/${id}`), 404, DetailError);
  });
});

describe('orders and payment', () => {
  // Four of these refusals share status 422, so it is the schema that tells them apart: an address
  // no shop reaches, a product that is not sold, too little stock, or a plain message for a
  // missing address. An empty cart and an unknown coupon are field errors with 400.
  it.each([
    ['cash on delivery', () => order(), 201, OrdersReply],
    ['an empty cart', () => order({ items: [] }), 400, FieldErrors],
    ['an address no shop serves', () => order({ address_id: unserved }), 422, UnservedReply],
    [
      'a product that does not exist',
      () => order({ items: [{ product_id: 99999999, qty: 1 }] }),
      422,
      UnsoldReply,
    ],
    ['an unknown coupon', () => order({ coupon_code: 'NOPE' }), 400, FieldErrors],
    ['a missing address', () => order({ address_id: 99999999 }), 422, DetailError],
    [
      'more than the shop has',
      () => order({ items: [{ product_id: inStock().id, qty: 50 }] }),
      422,
      OutOfStockReply,
    ],
  ])('placing: %s', async (_name, body, status, schema) => {
    await expectReply(call('POST', '/api/orders', body()), status, schema);
  });

  it('a repeated Idempotency-Key answers the first reply; a reused or bad one is refused', async () => {
    // `call` takes no extra headers, so the key is sent through `inject` directly.
    const post = (body: object, key: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/orders',
        headers: { ...bearer(token), 'idempotency-key': key },
        payload: body,
      });
    const first = await expectReply(post(order(), 'contract-key-1'), 201, OrdersReply);
    const again = await expectReply(post(order(), 'contract-key-1'), 201, OrdersReply);
    // Equal replies, order ids included, show that the repeat was answered from the first one and
    // placed no second order.
    expect(again).toEqual(first);
    // The coupon makes this body differ from the one first sent under the key. The answer is 422,
    // not the stored reply, so a client cannot mistake an old order for its new one.
    await expectReply(
      post(order({ payment_method: 'cod', coupon_code: 'WELCOME50' }), 'contract-key-1'),
      422,
      DetailError,
    );
    await expectReply(post(order(), 'short'), 400, DetailError);
  });

  it('cancelling answers with the order, then refuses', async () => {
    const placed = await expectReply(call('POST', '/api/orders', order()), 201, OrdersReply);
    const url = `/api/orders/${placed.orders[0].id}/status`;
    await expectReply(call('PATCH', url, { status: 'cancelled' }), 200, OrderReply);
    // The order is already cancelled, so asking again is a conflict, 409. `delivered` still gives
    // 400 on the same order: a status the customer may not set is refused before the order's state
    // matters.
    await expectReply(call('PATCH', url, { status: 'cancelled' }), 409, DetailError);
    await expectReply(call('PATCH', url, { status: 'delivered' }), 400, FieldErrors);
    await expectReply(
      call('PATCH', '/api/orders/99999999/status', { status: 'cancelled' }),
      404,
      DetailError,
    );
  });

  it('an online payment: intent, the stand-in page’s proof, verification', async () => {
    const intent = await expectReply(
      call('POST', '/api/orders/create-payment', order({ payment_method: 'upi' })),
      200,
      PaymentIntent,
    );
    // Cash has nothing to pay online, so it is refused here. The refusal must leave the open
    // intent alone, because the next step completes it.
    await expectReply(call('POST', '/api/orders/create-payment', order()), 400, DetailError);
    const proof = await expectReply(
      call('POST', '/dev/pay/complete', { razorpay_order_id: intent.razorpay_order_id }, null),
      200,
      PaymentProof,
    );
    // The signature comes after the spread, so it replaces the one in the proof while both ids
    // stay as they were.
    const verify = (signature: string) =>
      call('POST', '/api/orders/verify-payment', {
        order_id: intent.order_id,
        ...proof,
        razorpay_signature: signature,
      });
    // 64 zeros have the length of a SHA-256 digest in hex, so this is refused as a wrong
    // signature, not for its length. The failed try must not use up the intent: the true signature
    // is accepted right after it.
    await expectReply(verify('0'.repeat(64)), 400, DetailError);
    const { orders } = await expectReply(verify(proof.razorpay_signature), 200, OrdersReply);
    expect(orders[0].payment_status).toBe('paid');
    await expectReply(
      call('POST', '/api/orders/verify-payment', { order_id: intent.order_id }),
      400,
      FieldErrors,
    );
  });

  it('a payment for an intent given up is refused with 409', async () => {
    const first = await expectReply(
      call('POST', '/api/orders/create-payment', order({ payment_method: 'upi' })),
      200,
      PaymentIntent,
    );
    // The payment page signs only open intents, so the late proof is signed here.
    const paymentId = 'pay_ContractLate01';
    // The signed text is the gateway order id, a bar and the payment id, the form the server
    // checks. With a valid signature the refusal must be 409 for the abandoned intent; a bad one
    // would stop earlier at 400 and prove nothing about it.
    const signature = createHmac('sha256', DEV_GATEWAY_KEYS.keySecret)
      .update(`${first.razorpay_order_id}|${paymentId}`)
      .digest('hex');
    // A second attempt gives the first up.
    await expectReply(
      call('POST', '/api/orders/create-payment', order({ payment_method: 'card' })),
      200,
      PaymentIntent,
    );
    // Once given up, the intent is unknown to the payment page as well, which answers 404.
    await expectReply(
      call('POST', '/dev/pay/complete', { razorpay_order_id: first.razorpay_order_id }, null),
      404,
      DetailError,
    );
    await expectReply(
      call('POST', '/api/orders/verify-payment', {
        order_id: first.order_id,
        razorpay_order_id: first.razorpay_order_id,
        razorpay_payment_id: paymentId,
        razorpay_signature: signature,
      }),
      409,
      DetailError,
    );
  });
});

describe('a live order', () => {
  it('its record, its live state and its chat, as each moves along', async () => {
    const placed = await expectReply(call('POST', '/api/orders', order()), 201, OrdersReply);
    const id = placed.orders[0].id;
    await expectReply(call('GET', '/api/orders'), 200, OrderList);
    await expectReply(call('GET', `/api/orders/${id}`), 200, OrderReply);
    await expectReply(call('GET', '/api/orders/99999999'), 404, DetailError);
    // The snapshot is read before each move, so the loop covers placed, accepted, packed and
    // out_for_delivery, and the read after it covers delivered: five states in one schema.
    for (const status of ['accepted', 'packed', 'out_for_delivery', 'delivered']) {
      await expectReply(call('GET', `/api/orders/${id}/tracking`), 200, TrackingSnapshot);
      await call('POST', `/dev/orders/${id}/status`, { status }, null);
    }
    await expectReply(call('GET', `/api/orders/${id}/tracking`), 200, TrackingSnapshot);
    await expectReply(call('POST', `/api/orders/${id}/messages`, { body: 'Thanks!' }), 201, MessageReply);
    // A body of one space is refused like an empty one. Chat itself still works after delivery, as
    // the 201 just before shows.
    await expectReply(call('POST', `/api/orders/${id}/messages`, { body: ' ' }), 400, FieldErrors);
    const { messages } = await expectReply(call('GET', `/api/orders/${id}/messages`), 200, MessageList);
    await expectReply(call('GET', `/api/orders/${id}/messages?after=${messages[0].id}`), 200, MessageList);
  });
});

describe('notifications and devices', () => {
  it('the list with its unread count, marking it read, and a device registered and dropped', async () => {
    const { orders } = await expectReply(call('POST', '/api/orders', order()), 201, OrdersReply);
    // Accepting the order notifies the customer, so the unread count below has something to count.
    await call('POST', `/dev/orders/${orders[0].id}/status`, { status: 'accepted' }, null);
    const { unread } = await expectReply(call('GET', '/api/notifications'), 200, NotificationList);
    expect(unread).toBeGreaterThan(0);
    await expectReply(call('POST', '/api/notifications'), 200, MarkedRead);
    await expectReply(
      call('POST', '/api/devices', { token: 'contract-device', platform: 'android' }),
      201,
      DeviceReply,
    );
    // A device token of 10,000 characters is refused as a field error, so the length is bounded
    // before anything is stored.
    await expectReply(
      call('POST', '/api/devices', { token: 'x'.repeat(10_000), platform: 'android' }),
      400,
      FieldErrors,
    );
    const gone = await call('DELETE', '/api/devices', { token: 'contract-device' });
    expect({ status: gone.statusCode, body: gone.body }).toEqual({ status: 204, body: '' });
  });
});

describe('a delivery', () => {
  it('from duty and claim to proof, with the earnings it makes', async () => {
    const rider = (await signIn(server.app, '+919000000002')).token;
    const as = (method: Method, url: string, payload?: object) => call(method, url, payload, rider);
    const placed = await expectReply(call('POST', '/api/orders', order()), 201, OrdersReply);
    const id = placed.orders[0].id;
    // The development route moves the order to packed without a manager, which leaves it ready for
    // the rider to claim.
    for (const status of ['accepted', 'packed'])
      await call('POST', `/dev/orders/${id}/status`, { status }, null);

    await expectReply(as('POST', '/api/rider/availability', { available: true }), 200, AvailabilityReply);
    await expectReply(as('POST', '/api/rider/availability', {}), 400, FieldErrors);
    await expectReply(as('POST', '/api/rider/service-location', INDIRANAGAR), 200, ServiceLocationReply);
    await expectReply(as('GET', '/api/rider/orders/available'), 200, RiderOrderList);
    // `call` here uses the customer's token, so this checks that a customer is kept out of the
    // rider's routes with 403.
    await expectReply(call('GET', '/api/rider/orders'), 403, DetailError);
    await expectReply(as('POST', `/api/rider/orders/${id}/claim`), 200, RiderOrderReply);
    // A claim is not repeatable, even by the rider who holds the order: the second one is a
    // conflict.
    await expectReply(as('POST', `/api/rider/orders/${id}/claim`), 409, DetailError);
    await expectReply(as('GET', '/api/rider/orders'), 200, RiderOrderList);
    await expectReply(as('GET', `/api/rider/orders/${id}`), 200, RiderOrderReply);
    await expectReply(as('POST', `/api/rider/orders/${id}/start`), 200, RiderOrderReply);
    await expectReply(
      as('POST', `/api/rider/orders/${id}/ping`, { ...INDIRANAGAR, heading: null }),
      201,
      PingReply,
    );
    // These three bad bodies must leave the delivery as it was, since the same order is completed
    // right after them. Latitude 91 is just past the limit of 90.
    await expectReply(as('POST', `/api/rider/orders/${id}/ping`, { lat: 91, lng: 0 }), 400, FieldErrors);
    await expectReply(as('POST', `/api/rider/orders/${id}/fail`, { reason: 'nope' }), 400, FieldErrors);
    await expectReply(as('POST', `/api/rider/orders/${id}/complete`, { photo_url: 'x' }), 400, FieldErrors);
    await expectReply(as('POST', `/api/rider/orders/${id}/complete`, {}), 200, RiderOrderReply);
    await expectReply(as('GET', '/api/rider/history'), 200, RiderOrderList);
    await expectReply(as('GET', '/api/rider/today'), 200, DaySummary);
    const report = '/api/rider/report?date_from=2030-06-01&date_to=2030-06-15';
    await expectReply(as('GET', report), 200, EarningsReport);
    // A report needs both ends of its range; one date alone is a field error.
    await expectReply(as('GET', '/api/rider/report?date_from=2030-06-15'), 400, FieldErrors);
  });
});

// The two accepted forms are a `detail` string and lists of messages by field. An empty object has
// to fail: a schema of lists by field would let it through by default, and the app would then have
// an error with nothing to show.
it('every error body the back end sends is an error the app can read', () => {
  expect(ErrorReply.safeParse({ detail: 'x' }).success).toBe(true);
  expect(ErrorReply.safeParse({ items: ['Required'] }).success).toBe(true);
  expect(ErrorReply.safeParse({}).success).toBe(false);
  expect(ErrorReply.safeParse({ detail: 1 }).success).toBe(false);
});

describe('manager', () => {
  it('every manager endpoint answers in its shape', async () => {
    // This account manages shop 1 and has no rights over shop 3, which the 403 below depends on.
    const { token: meera } = await signIn(server.app, '+919000000003');
    const as = (method: Method, url: string, payload?: object) => call(method, url, payload, meera);
    await expectReply(as('GET', '/api/manage/shops'), 200, ShopsReply);
    await expectReply(as('GET', '/api/manage/dashboard?shop=1'), 200, DashboardReply);
    await expectReply(as('GET', '/api/manage/categories?shop=1'), 200, CategoriesReply);
    await expectReply(
      as('POST', '/api/manage/categories', { shop: 1, name: 'Contract aisle' }),
      201,
      CategoryReply,
    );
    const page = await expectReply(as('GET', '/api/manage/products?shop=1&page=1'), 200, ManagerProductPage);
    const id = page.results[0].id;
    await expectReply(as('GET', `/api/manage/products/${id}`), 200, ManagerProductReply);
    // The stock change is saved on the first product of the list, so it stays in force for the
    // tests that follow. The bad price on the next line must be refused, not stored.
    await expectReply(as('PATCH', `/api/manage/products/${id}`, { stock: 40 }), 200, ManagerProductReply);
    await expectReply(as('PATCH', `/api/manage/products/${id}`, { price: 'abc' }), 400, FieldErrors);
    await expectReply(
      as('POST', '/api/manage/products', {
        shop: 1,
        name: 'Contract tea',
        category: 'beverages',
        price: '99',
      }),
      201,
      ManagerProductReply,
    );
    await expectReply(as('GET', '/api/manage/products/scan?shop=1&code=42'), 200, ScanReply);
    await expectReply(as('GET', '/api/manage/dashboard?shop=3'), 403, DetailError);
    // `inStock()` may pick a product from another shop, so the order is built from one of shop 1's
    // products; otherwise this manager could not accept it. The reply is a shop's view of the
    // order, while a customer using the same path gets `OrderReply`.
    const freshBasket = products.find((p) => p.shop === 1 && p.variants.length === 0)!;
    const placed = await expectReply(
      call('POST', '/api/orders', order({ items: [{ product_id: freshBasket.id, qty: 1 }] })),
      201,
      OrdersReply,
    );
    await expectReply(as('GET', '/api/shops/1/orders?open=1'), 200, ShopOrderList);
    await expectReply(
      as('PATCH', `/api/orders/${placed.orders[0].id}/status`, { status: 'accepted' }),
      200,
      ShopOrderReply,
    );
  });
});

describe('counter', () => {
  it('every counter endpoint answers in its shape', async () => {
    const { token: meera } = await signIn(server.app, '+919000000003');
    const as = (method: Method, url: string, payload?: object) => call(method, url, payload, meera);
    const unitOf = products.find((p) => p.shop === 1 && p.variants.length === 0)!;
    await expectReply(as('GET', '/api/manage/pos?shop=1'), 200, PosConfigReply);
    const { units } = await expectReply(
      as('GET', `/api/manage/pos/search?shop=1&q=${encodeURIComponent(unitOf.name)}`),
      200,
      PosSearchReply,
    );
    expect(units.length).toBeGreaterThan(0);
    // The counter takes a ten-digit number without a country code. The same body serves the cash
    // sale, the refused one with an empty phone and the online payment, so the phone is the one
    // difference in the refusal.
    const body = { shop: 1, phone: '9845012345', items: [{ product_id: unitOf.id, qty: 1 }] };
    const sale = await expectReply(as('POST', '/api/manage/pos/checkout', body), 201, PosCheckoutReply);
    await expectReply(as('POST', '/api/manage/pos/checkout', { ...body, phone: '' }), 400, FieldErrors);
    await expectReply(as('GET', `/api/manage/pos/receipt/${sale.order_id}`), 200, PosReceipt);
    const intent = await expectReply(as('POST', '/api/manage/pos/pay/create', body), 200, PaymentIntent);
    const proof = await expectReply(
      call('POST', '/dev/pay/complete', { razorpay_order_id: intent.razorpay_order_id }, null),
      200,
      PaymentProof,
    );
    // Spreading the proof adds the gateway's order id, payment id and signature. A paid sale
    // answers in the same shape as a cash one, and its receipt is then found by the intent's order
    // id.
    await expectReply(
      as('POST', '/api/manage/pos/pay/verify', { order_id: intent.order_id, ...proof }),
      200,
      PosCheckoutReply,
    );
    await expectReply(as('GET', `/api/manage/pos/receipt/${intent.order_id}`), 200, PosReceipt);
  });
});

describe('who may ask comes before what was sent', () => {
  it('a role or an order the caller lacks is refused whatever the body or query says', async () => {
    const { token: meera } = await signIn(server.app, '+919000000003');
    const { token: rider } = await signIn(server.app, '+919000000002');
    const { token: stranger } = await signIn(server.app);
    const { orders } = await expectReply(call('POST', '/api/orders', order()), 201, OrdersReply);
    const id = orders[0].id;
    // The manager has shop 1 and perhaps shop 2, so a product from outside both is needed to be
    // certain it is not theirs.
    const elsewhere = products.find((p) => p.shop !== 1 && p.shop !== 2)!;
    // A tuple holds a label, the method, the path, the body, the caller's token and the expected
    // status. Several rows also carry an invalid body or query, so a server that validated first
    // would answer 400. A missing role gives 403, and an order or product the caller may not see
    // gives 404, as if it did not exist.
    const cases: [string, Method, string, object | undefined, string, number][] = [
      ['a customer on duty', 'POST', '/api/rider/availability', {}, token, 403],
      ['a customer reading earnings', 'GET', '/api/rider/report?date_from=x', undefined, token, 403],
      [
        'a rider pinging an order not theirs',
        'POST',
        `/api/rider/orders/${id}/ping`,
        { lat: 91 },
        rider,
        404,
      ],
      [
        "another shop's product",
        'PATCH',
        `/api/manage/products/${elsewhere.id}`,
        { price: 'abc' },
        meera,
        404,
      ],
      ["another shop's orders", 'GET', '/api/shops/3/orders?limit=abc', undefined, meera, 403],
      ["a stranger in an order's chat", 'POST', `/api/orders/${id}/messages`, { body: ' ' }, stranger, 404],
      ['a stranger moving an order', 'PATCH', `/api/orders/${id}/status`, { status: 'bogus' }, stranger, 404],
    ];
    const seenStatuses = [];
    for (const [, method, url, payload, as] of cases)
      seenStatuses.push((await call(method, url, payload, as)).statusCode);
    // Comparing the whole list at once shows every wrong status in one failure; index 5 is the
    // expected status in the tuple.
    expect(seenStatuses).toEqual(cases.map((c) => c[5]));
  });

  it('a customer is told what a customer may ask of an order', async () => {
    const { orders } = await expectReply(call('POST', '/api/orders', order()), 201, OrdersReply);
    const refused = await call('PATCH', `/api/orders/${orders[0].id}/status`, { status: 'accepted' });
    // The customer owns this order, so unlike the stranger above they get 400 and are told which
    // value is allowed. The text is compared exactly, so rewording it on the server fails here.
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 400,
      body: { status: ['Only "cancelled" can be set here'] },
    });
  });
});

describe('what is served outside the API', () => {
  // These requests carry no session. The rows pair near misses with hits: width 96 is served and 7
  // is refused, a seed name with capitals and an underscore is not found, and zoom 99 is outside
  // the tile range. The replies land in `seen`, so the next suite checks them against the contract
  // too.
  it.each<[Method, string, object | undefined, number, string]>([
    ['GET', '/media/seed/ripe-mango.svg', undefined, 200, 'image/svg+xml'],
    ['GET', '/media/seed/ripe-mango.webp?w=96', undefined, 200, 'image/webp'],
    ['GET', '/media/seed/ripe-mango.webp?w=7', undefined, 400, 'application/json'],
    ['GET', '/media/seed/Ripe_Mango.svg', undefined, 404, 'application/json'],
    ['GET', `/media/${'0'.repeat(32)}.png`, undefined, 404, 'application/json'],
    ['GET', '/terms/', undefined, 200, 'text/html'],
    ['GET', '/contact/', undefined, 200, 'text/html'],
    ['POST', '/dev/crash', { message: 'a crash' }, 204, ''],
    ['GET', '/dev/crash', undefined, 200, 'application/json'],
    ['GET', '/dev/live', undefined, 200, 'application/json'],
    ['GET', '/dev/pay/checkout.js', undefined, 200, 'application/javascript'],
    ['GET', '/dev/tiles/3/4/5.svg', undefined, 200, 'image/svg+xml'],
    ['GET', '/dev/tiles/99/4/5.svg', undefined, 404, 'application/json'],
    ['GET', '/dev/geocode/reverse?lat=12.9716&lng=77.6412', undefined, 200, 'application/json'],
    ['GET', '/dev/geocode/reverse?lat=north', undefined, 400, 'application/json'],
    ['POST', '/dev/places/v1/places:autocomplete', { input: 'Indiranagar' }, 401, 'application/json'],
    ['POST', '/dev/push/tap', { token: 'no-such-device' }, 404, 'application/json'],
    ['POST', `/dev/orders/999999/sockets/cut`, {}, 404, 'application/json'],
  ])('%s %s answers %i', async (method, url, payload, status, type) => {
    const res = await call(method, url, payload, null);
    expect({ status: res.statusCode, type: String(res.headers['content-type'] ?? '').split(';')[0] }).toEqual(
      {
        status,
        type,
      },
    );
  });
});

describe("the contract's entries", () => {
  const entries = allEndpoints();
  const key = (method: string, path: string) => `${method} ${path}`;
  // The parameter's match includes the slash before it, which is why the replacement puts one
  // back. A parameter stands for one segment: the entry for an order's messages matches
  // `/api/orders/12/messages` but not `/api/orders/12/34/messages`.
  const pattern = (url: string) => new RegExp(`^${url.replace(PATH_PARAM, '/[^/]+')}$`.replace(/\//g, '\\/'));

  it('every route was registered from an entry, and every entry has its route', () => {
    const routes = server.app.servedRoutes;
    const unentered = routes.filter((r) => !r.endpoint).map((r) => key(r.method, r.url));
    expect(unentered).toEqual([]);
    const registered = new Set(routes.map((r) => key(r.method, r.url)));
    const declared = entries.map(({ entry, url }) => key(entry.method, url));
    expect(declared.filter((d) => !registered.has(d))).toEqual([]);
    expect([...registered].filter((r) => !declared.includes(r))).toEqual([]);
    // The checks above use sets and membership, which hide duplicates; comparing sizes catches two
    // entries with the same method and path.
    expect(new Set(declared).size).toBe(declared.length);
  });

  it('every reply seen above has a status its entry declares, in the shape declared for it', () => {
    // `seen` is filled by the tests above, so this suite has to stay after them and fails when run
    // on its own. The minimum keeps an empty list from passing.
    expect(seen.length).toBeGreaterThan(50);
    const undeclared: string[] = [];
    for (const reply of seen) {
      const path = reply.url.split('?')[0];
      // The first matching entry wins, so the order of the entries matters:
      // `/api/manage/products/scan` also fits the pattern for a single product.
      const found = entries.find(
        ({ entry, url }) => entry.method === reply.method && pattern(url).test(path),
      );
      // A path no entry names is simply missing.
      if (!found) {
        expect(`${reply.method} ${path} ${reply.status}`).toMatch(/ 404$/);
        continue;
      }
      const schema = found.entry.replies[reply.status];
      // Undefined means the entry does not declare this status; null means it does and promises no
      // body. Undeclared ones are gathered and reported together at the end.
      if (schema === undefined) {
        undeclared.push(`${reply.method} ${path} ${reply.status}`);
        continue;
      }
      // The null case must come first, because `in` throws on null. An entry with `content` lists
      // media types, so only the type is compared; the rest are schemas that parse the JSON body.
      if (schema === null) expect(reply.body).toBe('');
      else if ('content' in schema) expect(schema.content).toContain(reply.type);
      else schema.parse(JSON.parse(reply.body));
    }
    expect(undeclared).toEqual([]);
  });

  it('the OpenAPI document names every entry, with its parameters and replies', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/dev/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as {
      paths: Record<
        string,
        Record<string, { parameters?: { name: string; in: string }[]; responses: object }>
      >;
    };
    for (const { entry, url } of entries) {
      // OpenAPI writes path parameters in braces, so the captured name is put back as `{name}`.
      const path = url.replace(PATH_PARAM, '/{$1}');
      const op = doc.paths[path]?.[entry.method.toLowerCase()];
      // Comparing an object and not a bare boolean puts the path and method of a missing operation
      // into the failure.
      expect({ path, method: entry.method, found: !!op }).toEqual({
        path,
        method: entry.method,
        found: true,
      });
      // Both lists of statuses are sorted and must be equal, so the document may neither drop a
      // reply nor invent one.
      expect(Object.keys(op.responses).sort()).toEqual(Object.keys(entry.replies).sort());
    }
    const track = doc.paths['/api/orders/{id}/messages'].get;
    expect(track.parameters?.map((p) => `${p.in}:${p.name}`)).toEqual(['path:id', 'query:after']);
    // A socket opens with a GET that is upgraded, so its success is 101 and not 200. The frames
    // and close codes have no place in the standard and sit under an `x-` key, which the type
    // above does not know; hence the cast.
    const socket = doc.paths['/ws/track/{orderId}'].get as unknown as Record<string, Record<string, object>>;
    expect(Object.keys(socket['x-websocket'])).toEqual(['receives', 'sends', 'closes']);
    expect(Object.keys(socket.responses)).toEqual(['101', '503']);
    expect(doc.paths['/media/seed/{name}'].get.parameters?.map((p) => `${p.in}:${p.name}`)).toEqual([
      'path:name',
      'query:w',
    ]);
    expect(doc.paths['/dev/crash'].post).toMatchObject({ 'x-development-only': true });
    expect(doc.paths['/terms/'].get).not.toHaveProperty('x-development-only');
    // These four calls create an order or an intent, so a client that lost the reply needs a way
    // to repeat them without making a second. The exact comparison also means they declare no
    // other parameter.
    const retried = [
      '/api/orders',
      '/api/orders/create-payment',
      '/api/manage/pos/checkout',
      '/api/manage/pos/pay/create',
    ];
    for (const path of retried) {
      expect({ path, parameters: doc.paths[path].post.parameters?.map((p) => `${p.in}:${p.name}`) }).toEqual({
        path,
        parameters: ['header:Idempotency-Key'],
      });
    }
  });
});
