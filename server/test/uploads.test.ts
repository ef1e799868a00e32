import fs from 'node:fs';
import Database from 'better-sqlite3';
import { bearer, signIn, startTestServer, type TestServer } from './testServer';

// A real 1x1 PNG, and minimal files that carry the other formats' signatures.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(40, 3)]);

interface FormField {
  name: string;
  data: Buffer | string;
  filename?: string;
  type?: string;
}

function multipart(parts: FormField[]) {
  const boundary = '----tavimo-test-boundary';
  const chunks = parts.flatMap((p) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"` +
        (p.filename
          ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
          : '') +
        '\r\n\r\n',
    ),
    Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let server: TestServer;
let token: string;
let userId: number;
beforeAll(async () => {
  server = await startTestServer();
  ({
    token,
    user: { id: userId },
  } = await signIn(server.app));
});
afterAll(() => server.close());

const upload = (app: TestServer['app'], parts: FormField[], auth = token) => {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload,
    headers: { ...headers, ...bearer(auth) },
  });
};

const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe('POST /api/uploads', () => {
  it('stores an image sent over HTTP and serves the same bytes back at the URL it answers with', async () => {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), '../../etc/passwd.png');
    const res = await fetch(`${address}/api/uploads`, { method: 'POST', body: form, headers: bearer(token) });
    expect(res.status).toBe(201);
    const { url } = (await res.json()) as { url: string };
    expect(url).toMatch(new RegExp(`^${address}/media/[0-9a-f]{32}\\.png$`));

    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG)).toBe(true);

    const name = url.slice(url.lastIndexOf('/') + 1);
    const db = new Database(server.dbPath, { readonly: true });
    try {
      expect(db.prepare('SELECT user_id, content_type, size FROM uploads WHERE name = ?').get(name)).toEqual({
        user_id: userId,
        content_type: 'image/png',
        size: PNG.length,
      });
    } finally {
      db.close();
    }
  });

  it.each([
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
    ['PNG sent as JPEG', PNG, 'image/jpeg', 'png'],
  ])('takes a %s and names it by what its bytes are', async (_, data, type, ext) => {
    const res = await upload(server.app, [{ name: 'file', filename: 'photo', type, data }]);
    expect(res.statusCode).toBe(201);
    const { url } = res.json();
    expect(url).toMatch(new RegExp(`/media/[0-9a-f]{32}\\.${ext}$`));
    const served = await server.app.inject({ url: new URL(url).pathname });
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it.each([
    ['a text file named x.png', { data: 'just some text', filename: 'x.png', type: 'image/png' }],
    ['an image declared as text', { data: PNG, filename: 'x.txt', type: 'text/plain' }],
    [
      'an SVG',
      { data: '<svg xmlns="http://www.w3.org/2000/svg"/>', filename: 'x.svg', type: 'image/svg+xml' },
    ],
    ['an empty file', { data: '', filename: 'x.png', type: 'image/png' }],
  ])('refuses %s with 415 and keeps nothing', async (_, part) => {
    const before = filesIn(server.uploadsDir);
    const res = await upload(server.app, [{ name: 'file', ...part }]);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    expect(filesIn(server.uploadsDir)).toEqual(before);
  });

  it.each([
    ['only a text field', [{ name: 'caption', data: 'hello' }]],
    ['the file under another name', [{ name: 'photo', filename: 'a.png', type: 'image/png', data: PNG }]],
  ])('answers a form with %s with 400', async (_, parts) => {
    const res = await upload(server.app, parts);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('answers a JSON body with 400', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: bearer(token),
      payload: { file: PNG.toString('base64') },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('cuts off a file over the limit with 413 and leaves nothing on disk', async () => {
    const small = await startTestServer({ uploadMaxBytes: 1024 });
    try {
      const { token: smallToken } = await signIn(small.app);
      const big = Buffer.concat([PNG, Buffer.alloc(4096, 7)]);
      const res = await upload(
        small.app,
        [{ name: 'file', filename: 'big.png', type: 'image/png', data: big }],
        smallToken,
      );
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ detail: 'File too large' });
      expect(filesIn(small.uploadsDir)).toEqual([]);

      const fits = await upload(
        small.app,
        [{ name: 'file', filename: 'ok.png', type: 'image/png', data: PNG }],
        smallToken,
      );
      expect(fits.statusCode).toBe(201);
    } finally {
      await small.close();
    }
  });
});

describe('GET /media', () => {
  it.each([
    '/media/0123456789abcdef0123456789abcdef.png',
    '/media/..%2F..%2Fetc%2Fpasswd',
    '/media/..%2Ftavimo.db',
    '/media/seed.png',
  ])('%s is 404 JSON', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'Not found' });
  });
});
