/*
 * Sends requests to a test server and checks replies across its HTTP surface: JSON errors, CORS,
 * stored crash reports, static delivery of a web build and security headers. Tests in a block
 * share one server, so state such as stored crash reports carries over from test to test. Requests
 * normally go through inject, which needs no socket; input that breaks the HTTP protocol itself
 * goes through rawRequest to a listening port. The two blocks that need a web build write it into
 * a temporary directory before the server starts and delete it after the server has closed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { CRASH_REPORT_MAX_BYTES, KEEP_REPORTS } from '../src/standins/routes';
import { bearer, signedInServer, signIn, startTestServer, type TestServer } from './testServer';

describe('JSON conventions', () => {
  let server: TestServer;
  beforeAll(async () => {
    // As on a machine where the web app was never exported.
    server = await startTestServer({ webDir: path.join(os.tmpdir(), 'tavimo-no-such-web-build') });
    // Registered before the first request, while routes can still be added.
    server.app.get('/api/explode', async () => {
      // The message names a database error and a file path, so the test that expects exactly
      // "Server error" would fail if any of this text reached the reply.
      throw new Error('SQLITE_CORRUPT at /srv/secret/tavimo.db');
    });
  });
  afterAll(() => server.close());

  // The first two payloads fail to parse. The last two are valid JSON but not objects, so a parser
  // alone would let them through; they must still end in the same 400 with a single detail string.
  it.each([
    ['truncated JSON', '{"id_token": "abc'],
    ['not JSON at all', 'id_token=abc'],
    ['a JSON array', '["abc"]'],
    ['a JSON string', '"abc"'],
  ])('answers %s with 400 and a detail', async (_, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/firebase',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  // The last two addresses belong here only because this server's webDir does not exist. With a
  // build in place, "/" and "/orders/12" answer 200 with the app's page, as the web build tests
  // expect.
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/ws/nothing'],
    ['GET', '/dev/nope'],
    ['GET', '/'],
    ['GET', '/orders/12'],
  ] as const)('%s %s is 404 JSON', async (method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });

  it('ignores a trailing slash', async () => {
    const { token } = await signIn(server.app);
    // The path is the profile route plus a slash. A 200 also needs the token to be accepted, so it
    // shows that the route was found and the session was read.
    const res = await server.app.inject({ url: '/api/auth/me/', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
  });

  it('hides what went wrong inside behind a plain 500', async () => {
    const res = await server.app.inject({ url: '/api/explode' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: 'Server error' });
  });

  it('keeps crash reports sent to the development stand-in', async () => {
    const report = { message: 'TypeError: x is undefined', stack: 'at Cart.tsx:12', platform: 'android' };
    // Given an object as payload, inject serialises it and sets the JSON content type, so no
    // header is needed here.
    const sent = await server.app.inject({ method: 'POST', url: '/dev/crash', payload: report });
    expect(sent.statusCode).toBe(204);
    const { reports } = (await server.app.inject({ url: '/dev/crash' })).json();
    // Looks for the report anywhere in the list, since the store lives as long as the server and
    // may hold other reports. The received_at field is added by the server; the report itself must
    // come back unchanged.
    expect(reports).toContainEqual({ received_at: expect.any(String), report });
  });

  it('keeps only the newest crash reports, each of a bounded size', async () => {
    // The message alone fills the limit, one byte per character, and the surrounding
    // {"message":""} adds 14 bytes, so the body is just over it.
    const big = await server.app.inject({
      method: 'POST',
      url: '/dev/crash',
      payload: { message: 'x'.repeat(CRASH_REPORT_MAX_BYTES) },
    });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ detail: 'Request body too large' });
    // Sends five more than the server keeps, which must push out crash 0 to crash 4 and whatever
    // the test before left. The requests are awaited one at a time because the order of arrival is
    // what is checked below.
    for (let i = 0; i < KEEP_REPORTS + 5; i++) {
      await server.app.inject({ method: 'POST', url: '/dev/crash', payload: { message: `crash ${i}` } });
    }
    const { reports } = (await server.app.inject({ url: '/dev/crash' })).json();
    expect(reports).toHaveLength(KEEP_REPORTS);
    // The list runs from oldest to newest. The last index sent is KEEP_REPORTS + 4, so a full list
    // ending there begins at (KEEP_REPORTS + 4) - KEEP_REPORTS + 1 = 5.
    expect(reports.at(-1).report).toEqual({ message: `crash ${KEEP_REPORTS + 4}` });
    expect(reports[0].report).toEqual({ message: 'crash 5' });
  });

  // The third column is the allow-origin value expected back, and undefined means the header must
  // be absent. The last row differs from the first two only in its port, so comparing host names
  // alone would not be enough.
  it.each([
    ['the Expo dev server', 'http://localhost:8081', 'http://localhost:8081'],
    ['the Expo web dev server', 'http://localhost:19006', 'http://localhost:19006'],
    ['any other site', 'https://evil.example', undefined],
    ['another port of this host', 'http://localhost:9999', undefined],
  ])('answers a CORS preflight from %s', async (_, origin, allowed) => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: { origin, 'access-control-request-method': 'PUT' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // A browser checks the header on the actual reply as well as on the preflight, so both are
    // tested. No token is sent, and the status does not matter here.
    const get = await server.app.inject({ url: '/api/catalog', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets the Expo dev server on another origin call the API', async () => {
    const origin = 'http://localhost:8081';
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Without this header in the preflight reply, a browser would refuse to send the bearer token
    // to another origin.
    expect(res.headers['access-control-allow-headers']).toBe('authorization');
  });
});

/** The one error shape: a non-empty detail alone, or a map of fields to non-empty message lists. */
function expectErrorShape(body: unknown): void {
  const entries = Object.entries(body as Record<string, unknown>);
  // The two shapes are told apart by their values. {"detail":"x"} is the first; {"detail":["x"]}
  // passes as a field map; {"detail":"x","name":["y"]} is neither, because a plain string may not
  // stand beside fields.
  const oneDetail = entries.length === 1 && entries[0][0] === 'detail' && typeof entries[0][1] === 'string';
  // The length check is needed because every() is true for an empty array, which would let {} pass
  // as a field map.
  const fieldMap =
    entries.length > 0 &&
    entries.every(([, v]) => Array.isArray(v) && v.length > 0 && v.every((m) => typeof m === 'string'));
  // The body stands on both sides, so only shaped can differ, and a failure prints the body that
  // caused it.
  expect({ body, shaped: oneDetail || fieldMap }).toEqual({ body, shaped: true });
  // Neither Fastify's nor zod's wording for programmers reaches a person.
  expect(JSON.stringify(body)).not.toMatch(/Expected|received|String must|Invalid input|FST_|Client Error/);
}

/** Sends raw bytes and returns the status line's code and the parsed body. */
function rawRequest(port: number, text: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // end() writes the text and then closes this side of the connection. The reply can still
    // arrive, since the other side stays open until the server closes it.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let out = '';
    socket.on('data', (chunk) => (out += chunk.toString()));
    socket.on('error', reject);
    // The reply may come in several pieces, so it is read only once the connection has closed.
    // This suits only requests after which the server hangs up.
    socket.on('close', () => {
      // The headers end at the first blank line, and adding 4 skips its two line breaks. In
      // "HTTP/1.1 431 ..." the second word is the status. The rest is parsed as it stands, so a
      // reply in chunked encoding would not parse.
      const split = out.indexOf('\r\n\r\n');
      resolve({ status: Number(out.split(' ')[1]), body: JSON.parse(out.slice(split + 4)) });
    });
  });
}

describe('every error body', () => {
  // The fields of ctx are read inside hooks and tests, never while the block is being defined.
  const ctx = signedInServer();

  const json = { 'content-type': 'application/json' };
  // Each row gives a name, method, address, headers, payload and expected status. The payload over
  // the limit is a valid JSON string of 2 << 20 = 2,097,152 characters plus its quotes, so the 413
  // has to come from its size and not from its syntax.
  it.each([
    ['an unknown route', 'GET', '/api/nope', {}, undefined, 404],
    ['a known path with another method', 'DELETE', '/api/auth/me', {}, undefined, 405],
    ['a path parameter too long', 'GET', `/api/products/${'1'.repeat(300)}`, {}, undefined, 414],
    ['an undecodable address', 'GET', '/api/products/%zz', {}, undefined, 400],
    ['a body over the limit', 'POST', '/api/auth/firebase', json, `"${'x'.repeat(2 << 20)}"`, 413],
    [
      'an unsupported content type',
      'POST',
      '/api/auth/firebase',
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
    ],
    [
      'a field of the wrong type',
      'POST',
      '/api/orders/verify-payment',
      json,
      '{"order_id":"7","razorpay_order_id":5}',
      400,
    ],
    [
      'a field too long',
      'POST',
      '/api/orders/verify-payment',
      json,
      JSON.stringify({
        order_id: 1,
        razorpay_order_id: 'o'.repeat(101),
        razorpay_payment_id: 'p',
        razorpay_signature: 's',
      }),
      400,
    ],
    ['a query of the wrong form', 'GET', '/api/products?page_size=lots', {}, undefined, 400],
  ] as const)('is in the one shape for %s', async (_, method, url, headers, payload, status) => {
    // The rows are all sent with a valid token, so a refusal comes from what the row describes and
    // not from a missing session.
    const res = await ctx.server.app.inject({
      method,
      url,
      headers: { ...headers, ...bearer(ctx.token) },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expectErrorShape(res.json());
  });

  it('says which methods a known path has', async () => {
    // No token is sent, yet the answer must be 405 and not 401: the method is judged before the
    // session.
    const res = await ctx.server.app.inject({ method: 'PATCH', url: '/api/auth/me' });
    expect(res.statusCode).toBe(405);
    // Compared as one exact string, so the order of the methods and the presence of HEAD both
    // count.
    expect(res.headers.allow).toBe('GET, HEAD, PUT');
    expect(res.json()).toEqual({ detail: 'Method not allowed' });
  });

  it('words validator messages for people', async () => {
    // One field has the wrong type, one is a character over the limit of 100 and one is missing.
    // The valid order_id must not appear in the reply, since toEqual refuses extra keys.
    const res = await ctx.server.app.inject({
      method: 'POST',
      url: '/api/orders/verify-payment',
      headers: bearer(ctx.token),
      payload: { order_id: 1, razorpay_order_id: 5, razorpay_payment_id: 'p'.repeat(101) },
    });
    expect(res.json()).toEqual({
      razorpay_order_id: ['Must be text'],
      razorpay_payment_id: ['At most 100 characters'],
      razorpay_signature: ['Required'],
    });
  });

  // These requests fail in Node's HTTP parser, before Fastify has a request to route. An injected
  // request skips that parser, so they have to travel over a real connection.
  describe('refused before any route runs', () => {
    let port: number;
    beforeAll(async () => {
      // Port 0 asks the system for any free port; the one it picked is read back from the
      // listening server.
      await ctx.server.app.listen({ port: 0, host: '127.0.0.1' });
      port = (ctx.server.app.server.address() as net.AddressInfo).port;
    });

    // Node by default allows 16 KiB for the request line and headers together, and 20,000
    // characters exceed that. The long URL therefore gets 431 here, while the long path parameter
    // above, which stays within that size, gets 414 from the router.
    it.each([
      [
        'headers too large',
        `GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      [
        'a URL longer than the headers may be',
        `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        431,
      ],
      ['a broken request line', 'HELLO\r\n\r\n', 400],
      ['an unknown method', 'FROB /api/auth/me HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      [
        'a length that is not a number',
        'POST /api/auth/firebase HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}',
        400,
      ],
    ])('is in the one shape for %s', async (_, text, status) => {
      const res = await rawRequest(port, text);
      expect(res.status).toBe(status);
      expectErrorShape(res.body);
    });
  });
});

/**
 * The name carries 32 hex digits, and the caching test expects browsers to keep it for a year. The
 * two names below carry 24 and 40 digits and must not be treated that way.
 */
const HASHED_SCRIPT = '_expo/static/js/index-0542320750e0f1ed5418997ecc187a8e.js';
// Hex runs the web build never writes as a content hash, so it never renames such a file either.
const SHORT_AND_LONG_HASHES = [
  '_expo/static/js/index-0542320750e0f1ed54189978.js',
  '_expo/static/js/index-0542320750e0f1ed5418997ecc187a8e0542320a.js',
];

describe('web build', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-web-'));
  const indexHtml = `<!doctype html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(200)}</body></html>`;
  // 22 characters repeated 100 times give 2,200 bytes, enough for compression on the fly to be
  // worthwhile.
  const bundle = 'console.log("tavimo");'.repeat(100);
  let server: TestServer;
  beforeAll(async () => {
    // Creates the parent directories first, so files can be written at any depth and in any order.
    const write = (file: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), content);
    };
    write('index.html', indexHtml);
    // Gets no .br or .gz copy beside it, which makes it the file the server has to compress by
    // itself.
    write('_expo/static/js/entry-abc123.js', bundle);
    // As the web build writes them: a brotli and a gzip copy beside each text file. Marked, so a
    // reply can only match its copy if the server sent that very file.
    for (const [file, content] of [
      ['index.html', indexHtml],
      [HASHED_SCRIPT, bundle],
    ]) {
      write(file, content);
      write(`${file}.br`, brotliCompressSync(`${content}<!-- br -->`));
      write(`${file}.gz`, gzipSync(`${content}<!-- gz -->`));
    }
    write('assets/fonts/Manrope_400Regular.139b0993ae0f3d6bd1a2e26452175323.woff2', 'wOF2');
    write('assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'png');
    write('favicon.ico', 'ico');
    for (const file of SHORT_AND_LONG_HASHES) write(file, bundle);
    fs.mkdirSync(path.join(webDir, 'api'));
    fs.writeFileSync(path.join(webDir, 'api', 'catalog'), 'a file that must never shadow the API');
    // Started only now, so that anything the server reads from the build at startup is already on
    // disk.
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    // Removed after the server has closed, so no reply is still reading from the directory.
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The last two addresses match no file in the build. They are screens of the app, so the server
  // sends index.html with a 200 and leaves the choice of screen to the app.
  it.each(['/', '/orders/12', '/account/addresses/'])('serves the app at %s', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(indexHtml);
  });

  it('serves built files compressed when the browser accepts it', async () => {
    const res = await server.app.inject({
      url: '/_expo/static/js/entry-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe('gzip');
    // rawPayload holds the bytes as sent. Reading body instead would decode the gzip data as text
    // and damage it.
    expect(gunzipSync(res.rawPayload).toString()).toBe(bundle);
  });

  // An unhashed address can get new content at any time, so no-cache makes the browser ask before
  // reusing its copy. A hashed name changes with its content and may be kept for 31,536,000
  // seconds, which is 365 days. The "abc123" in the entry script is hex too, but far too short to
  // count as a hash.
  it.each([
    ['/_expo/static/js/entry-abc123.js', 'no-cache'],
    ['/_expo/static/js/index-0542320750e0f1ed5418997ecc187a8e.js', 'public, max-age=31536000, immutable'],
    [
      '/assets/fonts/Manrope_400Regular.139b0993ae0f3d6bd1a2e26452175323.woff2',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'no-cache'],
    ...SHORT_AND_LONG_HASHES.map((file) => [`/${file}`, 'no-cache']),
    ['/', 'no-cache'],
    ['/orders/12', 'no-cache'],
  ])('lets browsers keep %s only when its name carries its content hash', async (url, cacheControl) => {
    // Asking for compression means the header is also checked on replies that come from ready-made
    // compressed copies.
    const res = await server.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The columns are the request header, the expected content-encoding and the suffix of the file
  // that must be sent. When both br and gzip are acceptable, br has to win.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])(
    'answers Accept-Encoding %j with content-encoding %s from the copy the build wrote',
    async (accept, encoding, suffix) => {
      for (const [url, file] of [
        [`/${HASHED_SCRIPT}`, HASHED_SCRIPT],
        ['/', 'index.html'],
        ['/orders/12', 'index.html'],
      ]) {
        const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        // Needed on the uncompressed reply too: without it, a shared cache could hand one
        // browser's encoding to another that cannot read it.
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        // Compares the bytes with the file on disk. A body compressed on the fly would lack the
        // marker text and so differ. For identity the suffix is empty and the plain file is
        // expected.
        expect(res.rawPayload.equals(fs.readFileSync(path.join(webDir, `${file}${suffix}`)))).toBe(true);
      }
    },
  );

  // An address that looks like a file but names none must be a 404, because a script tag answered
  // with the HTML page would fail in a confusing way. The 401 for /api/catalog shows that the
  // route won over the file of that name in the build.
  it.each([
    ['/missing.js', 404],
    ['/api/catalog', 401],
    ['/api/nope', 404],
    ['/media/whatever', 404],
    ['/dev/', 404],
  ])('does not answer %s with the app', async (url, status) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });
});

/** The Content-Security-Policy header as a map of directive to its sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // For example, "object-src 'none'; img-src 'self' data:" becomes object-src with ['none'] and
  // img-src with ['self', data:], quotes kept. The filter drops the empty piece after a trailing
  // semicolon. A missing header yields no known directive, so the expectations on it fail.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-web-'));
  let server: TestServer;
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startTestServer({
      webDir,
      page: {
        mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        checkoutScriptUrl: 'https://checkout.example.com/v1/checkout.js',
        authEmulatorHost: '127.0.0.1:9099',
      },
    });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The list mixes pages, an API route, an unknown route and a media address. No status is
  // checked, because the headers must be there whether or not the request succeeds.
  it.each(['/', '/orders/12', '/api/catalog', '/api/nope', '/media/seed.png'])('are on %s', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it("let no script run but the app's own and the checkout script", async () => {
    const policy = policyOf((await server.app.inject({ url: '/' })).headers['content-security-policy']);
    // The payment page's inline script is the only one, allowed by its hash.
    expect(policy['script-src']).toEqual([
      "'self'",
      "'sha256-LSNy+oISh4p2sUHTAGLMLNqbY4EaYHZW1zFlgCKQf18='",
      'https://checkout.example.com',
    ]);
    // arrayContaining lets images have further sources, whereas the lists for scripts and
    // connections must match exactly, order included.
    expect(policy['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org']),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'http://127.0.0.1:9099']);
  });

  it("let the page's own inline scripts run by their hashes, following the file as it changes", async () => {
    const page = path.join(webDir, 'index.html');
    const original = fs.readFileSync(page, 'utf8');
    // Builds a hash source as the policy writes it: the base64 SHA-256 of the exact text between
    // the script tags, in single quotes.
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    try {
      const first = '__d(function(){},1,[]);';
      // Contains a tag-like string and a line break, so the hash comes out right only if the
      // script's text is taken exactly as it stands in the file.
      const second = 'var a = "<b>";\n__d(function(){},2,[]);';
      fs.writeFileSync(
        page,
        `<!doctype html><div id="root"></div><script>${first}</script><script>${second}</script>`,
      );
      // Both addresses are answered with index.html, so both need the hashes of its scripts.
      for (const url of ['/', '/orders/12']) {
        const policy = policyOf((await server.app.inject({ url })).headers['content-security-policy']);
        expect(policy['script-src']).toEqual([
          "'self'",
          "'sha256-LSNy+oISh4p2sUHTAGLMLNqbY4EaYHZW1zFlgCKQf18='",
          'https://checkout.example.com',
          sha(first),
          sha(second),
        ]);
      }
      // Another route's policy names none of them.
      const api = policyOf(
        (await server.app.inject({ url: '/api/catalog' })).headers['content-security-policy'],
      );
      expect(api['script-src']).not.toContain(sha(first));

      // One added space makes it a different script with a different hash. The new hash must
      // appear and the old one must go, although the server has been running all along.
      fs.writeFileSync(page, `<!doctype html><div id="root"></div><script>${second} </script>`);
      const policy = policyOf((await server.app.inject({ url: '/' })).headers['content-security-policy']);
      expect(policy['script-src']).toContain(sha(`${second} `));
      expect(policy['script-src']).not.toContain(sha(second));
    } finally {
      // Put back even when an expectation fails, because the tests of this block share the file.
      fs.writeFileSync(page, original);
    }
  });
});
