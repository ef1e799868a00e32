import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { bearer, signIn, startTestServer, type TestServer } from './testServer';

describe('JSON conventions', () => {
  let server: TestServer;
  beforeAll(async () => {
    // As on a machine where the web app was never exported.
    server = await startTestServer({ webDir: path.join(os.tmpdir(), 'tavimo-no-such-web-build') });
    // Registered before the first request, while routes can still be added.
    server.app.get('/api/explode', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/tavimo.db');
    });
  });
  afterAll(() => server.close());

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

  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['DELETE', '/api/auth/me'],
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
    const sent = await server.app.inject({ method: 'POST', url: '/dev/crash', payload: report });
    expect(sent.statusCode).toBe(204);
    const { reports } = (await server.app.inject({ url: '/dev/crash' })).json();
    expect(reports).toContainEqual({ received_at: expect.any(String), report });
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
    expect(res.headers['access-control-allow-headers']).toBe('authorization');
  });
});

describe('web build', () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-web-'));
  const indexHtml = `<!doctype html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(200)}</body></html>`;
  const bundle = 'console.log("tavimo");'.repeat(100);
  let server: TestServer;
  beforeAll(async () => {
    fs.writeFileSync(path.join(webDir, 'index.html'), indexHtml);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), bundle);
    fs.mkdirSync(path.join(webDir, 'api'));
    fs.writeFileSync(path.join(webDir, 'api', 'catalog'), 'a file that must never shadow the API');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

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
    expect(gunzipSync(res.rawPayload).toString()).toBe(bundle);
  });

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
