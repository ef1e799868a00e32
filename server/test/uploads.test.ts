/*
 * Uploads pictures as multipart forms and follows them through storage, serving, limits and
 * removal. Most cases share one server and account; those that need other limits or a clock start
 * a server of their own and sign in there. Refusals are checked by comparing the upload folder
 * before and after as well as by status. The limit tests share a clock that moves only forward, so
 * each works with time differences, not fixed dates. The last test drives the picture decoder
 * directly, without a server request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from '../src/db';
import sharp from 'sharp';
import { createPictureDecoder } from '../src/pictures';
import { hugePng } from './hugePicture';
import { onPostgres } from './testDatabase';
import { bearer, signIn, startTestServer, type TestServer } from './testServer';

// A real 1x1 PNG; the other formats are drawn in beforeAll.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A function, because each format needs a pipeline of its own to encode from.
 */
const square = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a9d8f' } });
let JPEG: Buffer;
let GIF: Buffer;
let WEBP: Buffer;
/** A photo as a phone takes it at a door: EXIF with the camera and the GPS position. */
let JPEG_WITH_GPS: Buffer;
beforeAll(async () => {
  // The coordinates are degrees, minutes and seconds as fractions: 12 + 58/60 + 30/3600 = 12.975
  // north and 77 + 38/60 + 24/3600 = 77.64 east.
  [JPEG, GIF, WEBP, JPEG_WITH_GPS] = await Promise.all([
    square().jpeg().toBuffer(),
    square().gif().toBuffer(),
    square().webp().toBuffer(),
    square()
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '12/1 58/1 30/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '77/1 38/1 24/1',
        },
      })
      .toBuffer(),
  ]);
});

/** The GPS block's tag as it sits in little-endian EXIF. */
const GPS_TAG = Buffer.from([0x25, 0x88]);

interface FormField {
  name: string;
  data: Buffer | string;
  /**
   * Its presence makes the part a file. Without it the part is sent as a text field and the type
   * is ignored.
   */
  filename?: string;
  type?: string;
}

/**
 * Builds the form body by hand so that a case controls the declared type, file name and bytes
 * separately. The pieces are joined as buffers, because passing picture bytes through a string
 * would corrupt them.
 */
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
  // The last boundary ends in two extra dashes, which close the form, and the header has to name
  // the same boundary that the body uses.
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

/**
 * The default token is read at the time of the call, after beforeAll has set it. It belongs to the
 * shared server, so a call to another server has to pass its own.
 */
const upload = (app: TestServer['app'], parts: FormField[], auth = token) => {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload,
    headers: { ...headers, ...bearer(auth) },
  });
};

/**
 * A folder that does not exist counts as empty, so the before-and-after comparisons also work on a
 * server that has stored nothing yet.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

describe('POST /api/uploads', () => {
  it('stores an image sent over HTTP and serves the same bytes back at the URL it answers with', async () => {
    // This case goes through a real socket and the platform's own FormData, so the hand-built form
    // above is not the only kind tested.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), '../../etc/passwd.png');
    const res = await fetch(`${address}/api/uploads`, { method: 'POST', body: form, headers: bearer(token) });
    expect(res.status).toBe(201);
    const { url } = (await res.json()) as { url: string };
    // The file name sent contains a path, and none of it may show in the URL: the stored name is
    // 32 hex digits and an extension.
    expect(url).toMatch(new RegExp(`^${address}/media/[0-9a-f]{32}\\.png$`));

    const image = await fetch(url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    const served = Buffer.from(await image.arrayBuffer());
    expect(await sharp(served).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });

    const name = url.slice(url.lastIndexOf('/') + 1);
    // The recorded size is compared with the bytes served, not with the length of what was sent,
    // because a stored picture has been encoded anew.
    expect(
      await server.db.get(sql`SELECT user_id, content_type, size FROM uploads WHERE name = ${name}`),
    ).toEqual({
      user_id: userId,
      content_type: 'image/png',
      size: served.length,
    });
  });

  // The pictures are wrapped in functions because the table is evaluated while the tests are being
  // collected, before beforeAll has drawn them. In the last row the extension follows the bytes,
  // not the declared type.
  it.each([
    ['JPEG', () => JPEG, 'image/jpeg', 'jpg', 'jpeg'],
    ['GIF', () => GIF, 'image/gif', 'gif', 'gif'],
    ['WebP', () => WEBP, 'image/webp', 'webp', 'webp'],
    ['PNG sent as JPEG', () => PNG, 'image/jpeg', 'png', 'png'],
  ])('takes a %s and names it by what its bytes are', async (_, data, type, ext, format) => {
    const res = await upload(server.app, [{ name: 'file', filename: 'photo', type, data: data() }]);
    expect(res.statusCode).toBe(201);
    const { url } = res.json();
    expect(url).toMatch(new RegExp(`/media/[0-9a-f]{32}\\.${ext}$`));
    // The reply holds an absolute URL, but an injected request needs just its path.
    const served = await server.app.inject({ url: new URL(url).pathname });
    expect((await sharp(served.rawPayload).metadata()).format).toBe(format);
  });

  it('drops the GPS position and the rest of the EXIF from a photo', async () => {
    // Makes sure the tag really is in the photo being sent; otherwise the checks below would pass
    // without proving anything.
    expect((await sharp(JPEG_WITH_GPS).metadata()).exif?.includes(GPS_TAG)).toBe(true);
    const res = await upload(server.app, [
      { name: 'file', filename: 'door.jpg', type: 'image/jpeg', data: JPEG_WITH_GPS },
    ]);
    expect(res.statusCode).toBe(201);
    const served = (await server.app.inject({ url: new URL(res.json().url).pathname })).rawPayload;
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect(meta.exif).toBeUndefined();
    // The camera name is searched for in the raw bytes, so it would be found even outside a block
    // that the metadata reader recognises.
    expect(served.includes(Buffer.from('Phone'))).toBe(false);
  });

  it('turns a sideways photo upright before dropping the tag that said so', async () => {
    // Orientation 6 asks a viewer to turn the picture by a quarter, so the stored 8 × 4 pixels
    // must come out as 4 × 8 with no tag left. Dropping the tag without turning the pixels would
    // leave the photo lying on its side.
    const sideways = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#e76f51' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const res = await upload(server.app, [
      { name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: sideways },
    ]);
    expect(res.statusCode).toBe(201);
    const served = (await server.app.inject({ url: new URL(res.json().url).pathname })).rawPayload;
    const meta = await sharp(served).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([4, 8, undefined]);
  });

  it('gives each of many pictures sent at once its own file', async () => {
    // A fresh account, so these eight uploads do not count towards the rate of the account the
    // other cases share.
    const { token: busy } = await signIn(server.app);
    // Every width is different, so a file overwritten by or swapped with another would show up as
    // a wrong number.
    const sides = [3, 5, 7, 9, 11, 13, 15, 17];
    const pictures = await Promise.all(
      sides.map((side) =>
        sharp({ create: { width: side, height: 2, channels: 3, background: '#264653' } })
          .png()
          .toBuffer(),
      ),
    );
    const replies = await Promise.all(
      pictures.map((data) =>
        upload(server.app, [{ name: 'file', filename: 'a.png', type: 'image/png', data }], busy),
      ),
    );
    const widths = await Promise.all(
      replies.map(async (res) => {
        expect(res.statusCode).toBe(201);
        const served = await server.app.inject({ url: new URL(res.json().url).pathname });
        return (await sharp(served.rawPayload).metadata()).width;
      }),
    );
    // Promise.all returns results in the order of its input, whichever finishes first, so the
    // widths can be compared position by position.
    expect(widths).toEqual(sides);
  });

  it('refuses a few kilobytes declaring 20,000 × 20,000 pixels as too large, before decoding them', async () => {
    const bomb = hugePng(20_000, 20_000);
    // The file itself is small, so the refusal cannot come from the byte limit. What is too large
    // is the 400 million pixels its header declares.
    expect(bomb.length).toBeLessThan(100 * 1024);
    const before = filesIn(server.uploadsDir);
    const res = await upload(server.app, [
      { name: 'file', filename: 'a.png', type: 'image/png', data: bomb },
    ]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: 'The picture is too large' });
    expect(filesIn(server.uploadsDir)).toEqual(before);
  });

  // Both the declared type and the content have to be a picture: a real PNG declared as text
  // fails, and so does text declared as PNG. The junk row passes a look at the first bytes and the
  // shortened JPEG loses its last 40, so those two are caught by decoding.
  it.each([
    ['a text file named x.png', { data: 'just some text', filename: 'x.png', type: 'image/png' }],
    ['an image declared as text', { data: PNG, filename: 'x.txt', type: 'text/plain' }],
    [
      'an SVG',
      { data: '<svg xmlns="http://www.w3.org/2000/svg"/>', filename: 'x.svg', type: 'image/svg+xml' },
    ],
    ['an empty file', { data: '', filename: 'x.png', type: 'image/png' }],
    [
      'JPEG signature bytes followed by junk',
      {
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
        type: 'image/jpeg',
      },
    ],
    ['a JPEG cut short', { data: () => JPEG.subarray(0, JPEG.length - 40), type: 'image/jpeg' }],
  ])('refuses %s with 415 and keeps nothing', async (_, { data, ...part }) => {
    const before = filesIn(server.uploadsDir);
    // The shortened JPEG is a function for the same reason as in the table of formats: JPEG is not
    // drawn yet when the rows are built.
    const bytes = typeof data === 'function' ? data() : data;
    // Rows without a file name are sent as x.jpg; the spread comes after that default, so the
    // others replace it.
    const res = await upload(server.app, [{ name: 'file', filename: 'x.jpg', ...part, data: bytes }]);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    expect(filesIn(server.uploadsDir)).toEqual(before);
  });

  // These are well-formed forms in which no file is called 'file', hence 400 and not the 415 for a
  // file of the wrong kind.
  it.each([
    ['only a text field', [{ name: 'caption', data: 'hello' }]],
    ['the file under another name', [{ name: 'photo', filename: 'a.png', type: 'image/png', data: PNG }]],
  ])('answers a form with %s with 400', async (_, parts) => {
    const res = await upload(server.app, parts);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it.each([
    ['without a boundary', 'multipart/form-data', 'hello'],
    [
      'cut off inside the file',
      'multipart/form-data; boundary=cut',
      '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    ],
    ['that is not multipart inside', 'multipart/form-data; boundary=cut', 'no parts here at all'],
  ])('answers a form %s with 400 and keeps nothing', async (_, type, payload) => {
    const before = filesIn(server.uploadsDir);
    // Sent without the helper, because it can only build complete forms and these bodies are
    // broken on purpose.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: { 'content-type': type, ...bearer(token) },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
    expect(filesIn(server.uploadsDir)).toEqual(before);
  });

  it('answers a JSON body with 400', async () => {
    // The object payload goes out as JSON, so the picture is in the body but not in a form.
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
      // A real PNG followed by 4,096 more bytes: the start looks right, and the total is well over
      // this server's limit of 1,024.
      const big = Buffer.concat([PNG, Buffer.alloc(4096, 7)]);
      const res = await upload(
        small.app,
        [{ name: 'file', filename: 'big.png', type: 'image/png', data: big }],
        smallToken,
      );
      expect(res.statusCode).toBe(413);
      // The wording differs from the refusal for too many pixels, although both use 413, so the
      // test shows which limit was hit.
      expect(res.json()).toEqual({ detail: 'File too large' });
      expect(filesIn(small.uploadsDir)).toEqual([]);

      // A picture within the limit still goes through afterwards, so the cut-off upload has not
      // upset the server.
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
  // %2F is an encoded slash, so two of these paths try to climb out of the media folder. They get
  // the same answer as a well-formed name that has no file behind it.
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

describe('per-account limits and clean-up', () => {
  const HOUR = 60 * 60 * 1000;
  // Shared by the tests of this block, which add to it and never set it back. Any server whose now
  // reads it moves along.
  let clock = Date.parse('2030-06-15T06:30:00Z');
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({
      now: () => new Date(clock),
      uploadLimits: { perMinute: 3, bytesPerDay: 64 * 1024 * 1024 },
    });
  });
  afterAll(() => limited.close());
  const send = (auth: string) =>
    upload(limited.app, [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], auth);

  it('lets an account start only so many uploads a minute, even all at once', async () => {
    const { token: own } = await signIn(limited.app);
    const { token: other } = await signIn(limited.app);
    const burst = await Promise.all(Array.from({ length: 6 }, () => send(own)));
    // The replies may be refused in any order, so the codes are sorted before comparing. Counting
    // uploads only once they had finished would let all six in.
    expect(burst.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 429, 429, 429]);
    const refused = burst.find((r) => r.statusCode === 429)!;
    expect(refused.json()).toEqual({ detail: 'Too many uploads, wait a minute and try again' });
    // The clock has not moved since the burst, so the whole minute is still to be waited.
    expect(refused.headers['retry-after']).toBe('60');
    // Another account is not held back by this one.
    expect((await send(other)).statusCode).toBe(201);
    // 61 seconds puts the burst just outside the one-minute window.
    clock += 61_000;
    expect((await send(own)).statusCode).toBe(201);
  });

  // The embedded SQLite file serves one process; PostgreSQL serves a deployment of several.
  (onPostgres ? it : it.skip)(
    'holds an account to one rate through every process of a deployment',
    async () => {
      // A second server on the same database, with the same clock and limits. Closing it leaves
      // the data alone, since the first server owns the clean-up.
      const beside = await startTestServer(
        { now: () => new Date(clock), uploadLimits: { perMinute: 3, bytesPerDay: 64 * 1024 * 1024 } },
        { sameDatabaseAs: limited },
      );
      try {
        const { token: own } = await signIn(limited.app);
        // Even turns go to one server and odd turns to the other, three each. Counting per process
        // would accept all six, so three refusals show that the count is shared.
        const burst = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            upload(
              i % 2 ? beside.app : limited.app,
              [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }],
              own,
            ),
          ),
        );
        expect(burst.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 429, 429, 429]);
      } finally {
        await beside.close();
      }
    },
  );

  it("stops an account at the day's bytes until a day has passed", async () => {
    const small = await startTestServer({
      now: () => new Date(clock),
      uploadMaxBytes: 1024,
      uploadLimits: { bytesPerDay: 1 },
    });
    try {
      const { token: own } = await signIn(small.app);
      const again = () =>
        upload(small.app, [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], own);
      // The allowance is one byte, yet the first picture is taken because nothing had been used
      // before it. The second finds the allowance spent and is refused.
      expect((await again()).statusCode).toBe(201);
      const refused = await again();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ detail: 'Upload limit for today reached' });
      // 25 hours are enough to put the first upload more than a day back.
      clock += 25 * HOUR;
      expect((await again()).statusCode).toBe(201);
    } finally {
      await small.close();
    }
  });

  it('removes, a day on, the uploads that nothing refers to', async () => {
    clock += HOUR;
    const { token: own } = await signIn(limited.app);
    // Both are uploaded at the same clock time, so the only difference between them at the sweep
    // is whether something refers to them.
    const [kept, dropped] = await Promise.all([send(own), send(own)]);
    const keptUrl: string = kept.json().url;
    const droppedName = path.basename(dropped.json().url as string);
    // Writes the URL into a product's list of images, which is the reference that has to protect
    // the file.
    await limited.db.run(sql`UPDATE products SET images = ${JSON.stringify([keptUrl])} WHERE id = 1`);

    // At 23 hours neither file is a day old, so even the one without a reference must survive this
    // sweep. That leaves time to upload a picture first and save what uses it later.
    clock += 23 * HOUR;
    await limited.app.sweep();
    expect(filesIn(limited.uploadsDir)).toEqual(
      expect.arrayContaining([path.basename(keptUrl), droppedName]),
    );

    // Now 25 hours after the upload, the unreferenced file is due, while the other stays however
    // old it is.
    clock += 2 * HOUR;
    await limited.app.sweep();
    expect(filesIn(limited.uploadsDir)).toContain(path.basename(keptUrl));
    expect(filesIn(limited.uploadsDir)).not.toContain(droppedName);
    expect((await limited.app.inject({ url: `/media/${droppedName}` })).statusCode).toBe(404);
    expect((await limited.app.inject({ url: new URL(keptUrl).pathname })).statusCode).toBe(200);
  });
});

describe('the picture decoder', () => {
  it('starts again for a picture that comes after it ended for being idle', async () => {
    const dir = fs.mkdtempSync(path.join(server.uploadsDir, '..', 'decoder-'));
    // With no idle time allowed, the decoder process is due to end as soon as it has finished a
    // picture.
    const decoder = createPictureDecoder({ idleMs: 0 });
    try {
      const input = path.join(dir, 'in.png');
      fs.writeFileSync(input, PNG);
      // One round would pass without a restart; the second and third need a new process each time
      // the previous one has ended.
      for (const round of [1, 2, 3]) {
        expect(await decoder.reencode(input, path.join(dir, `out-${round}.png`), 'png')).toBeGreaterThan(0);
        // Past the idle deadline of 0 ms: the decoder that did this picture is on its way out.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The input is a PNG announced as JPEG. The decoder must refuse it with the status the
      // upload route answers with, and leave no partial output behind.
      await expect(decoder.reencode(input, path.join(dir, 'out.jpg'), 'jpeg')).rejects.toMatchObject({
        status: 415,
      });
      expect(fs.existsSync(path.join(dir, 'out.jpg'))).toBe(false);
    } finally {
      // The decoder is closed before its folder is removed, so no process is still working on
      // files in it.
      await decoder.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
