/*
 * Checks the requests that the rider API sends and how it reads list replies. Only the global
 * `fetch` is replaced, so the shared `api` helper still runs: each request is recorded in `sent`
 * and answered with status 200 and the current `replyBody`, which a test may change before its
 * call.
 */
import { riderApi } from './riderApi';

type Call = [string, { method: string; body?: string }];

let sent: Call[] = [];
let replyBody: unknown = {};
beforeEach(() => {
  sent = [];
  // The default reply wraps an order, since `complete`, `fail`, `claim` and `start` unwrap
  // `reply.order`.
  replyBody = { order: { id: 5 } };
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    sent.push([String(url), init as Call[1]]);
    return new Response(JSON.stringify(replyBody), { status: 200 });
  });
});
afterEach(() => jest.restoreAllMocks());

const last = () => {
  const [url, init] = sent[sent.length - 1];
  // The greedy pattern cuts through the last "/api", so the assertions do not depend on the
  // configured base address.
  return { path: url.replace(/^.*\/api/, ''), method: init.method, body: init.body };
};

describe('riderApi', () => {
  // Bodies are compared as JSON text, which tells a field left out from one sent as null, and an
  // empty object from no body at all.
  it.each([
    [
      'complete with neither photo nor note',
      () => riderApi.complete(5, {}),
      '/rider/orders/5/complete',
      '{}',
    ],
    ['complete with no body at all', () => riderApi.complete(5), '/rider/orders/5/complete', '{}'],
    [
      'complete leaving out an absent note',
      () => riderApi.complete(5, { photo_url: 'http://h/media/a.png', notes: undefined }),
      '/rider/orders/5/complete',
      '{"photo_url":"http://h/media/a.png"}',
    ],
    [
      'fail without a note',
      () => riderApi.fail(5, { reason: 'other' }),
      '/rider/orders/5/fail',
      '{"reason":"other"}',
    ],
    ['claim with no body', () => riderApi.claim(5), '/rider/orders/5/claim', undefined],
    ['start with no body', () => riderApi.start(5), '/rider/orders/5/start', undefined],
    [
      'ping keeping a null heading',
      () => riderApi.ping(5, { lat: 1, lng: 2, heading: null }),
      '/rider/orders/5/ping',
      '{"lat":1,"lng":2,"heading":null}',
    ],
  ])('%s', async (_case, run, path, body) => {
    await run();
    expect(last()).toEqual({ path, method: 'POST', body });
  });

  it('asks one day with the same date at both ends, unencoded', async () => {
    replyBody = { days: [] };
    await riderApi.report('2030-06-15', '2030-06-15');
    expect(last()).toMatchObject({
      path: '/rider/report?date_from=2030-06-15&date_to=2030-06-15',
      method: 'GET',
    });
  });

  it.each([[{}], [{ orders: null }]])('reads a list reply %j as no orders', async (reply) => {
    replyBody = reply;
    // The methods are called detached from `riderApi`; this works because they are arrow functions
    // that do not use `this`.
    for (const list of [riderApi.active, riderApi.available, riderApi.history]) {
      await expect(list()).resolves.toEqual([]);
    }
  });
});
