/*
 * Requests seed pictures by name and checks the bytes that come back: format, size, sameness
 * between requests, and the errors for bad widths and names. Nothing is written, so the tests can
 * run in any order.
 */
import sharp from 'sharp';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  // Starts without seeding, so the pictures must not depend on product rows.
  server = await startTestServer({ seedIfEmpty: false });
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ url });

describe('GET /media/seed/:name', () => {
  it.each([
    ['/media/seed/toned-milk-2.webp', 400],
    ['/media/seed/toned-milk-2.webp?w=160', 160],
    ['/media/seed/banana-pack-2.webp?w=96', 96],
  ])('makes %s a WebP picture %i pixels wide', async (url, width) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    const meta = await sharp(res.rawPayload).metadata();
    // The pictures are square, and 400 pixels wide when no `w` is given.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: 'webp',
      width,
      height: width,
    });
  });

  it('gives the same picture each time a name is asked for, and a drawing for .svg', async () => {
    const [first, again] = await Promise.all([get('/media/seed/onion.webp'), get('/media/seed/onion.webp')]);
    // Compares the raw bytes of two requests made together, so any chance variation in the drawing
    // would fail.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const drawing = await get('/media/seed/onion.svg');
    expect(drawing.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(drawing.body).toContain('>ONION</text>');
  });

  it.each([
    ['/media/seed/onion.webp?w=123', 400, { w: [expect.any(String)] }],
    ['/media/seed/onion.webp?w=abc', 400, { w: [expect.any(String)] }],
    ['/media/seed/onion.png', 404, { detail: expect.any(String) }],
    ['/media/seed/..%2Fonion.webp', 404, { detail: expect.any(String) }],
  ])('answers %s with %i', async (url, status, body) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // A refused width names the field `w`, even for a plain number like 123; an unknown name gets
    // 404, including one with an encoded slash.
    expect(res.json()).toEqual(body);
  });
});
