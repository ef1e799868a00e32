import { createHash } from 'node:crypto';
import type { PathParams } from '@tavimo/contract/endpoint';
import { mediaEndpoints, SEED_PICTURE_WIDTHS } from '@tavimo/contract/media';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { routerPath, servedAs } from './endpointRoute';
import { HttpError, notFound } from './errors';

// The demo products need pictures, and the demo must work with no network: each seeded picture is a
// small drawing made from its own name, the same name always giving the same drawing. "milk",
// "milk-2" and "milk-3" are one product seen three ways; "milk-pack-2" is one of its packs.
// Each comes as the drawing itself or, as shops' photos do, as a WebP picture: a browser paints a grid of
// pictures far faster than a grid of drawings it has to render.
const NAME = /^([a-z0-9]+(?:-[a-z0-9]+)*)\.(svg|webp)$/;

/** The widths a picture is made in (`?w=`); a few fixed ones, so the cache below stays small. */
const FULL_WIDTH = 400;
const CACHED = 1_000;
const RENDERS_AT_ONCE = 2;

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

function parts(slug: string): { base: string; view: number; pack: boolean } {
  const pack = /-pack-\d+$/.exec(slug);
  if (pack) return { base: slug.slice(0, pack.index), view: 1, pack: true };
  const view = /-(\d)$/.exec(slug);
  return view
    ? { base: slug.slice(0, view.index), view: Number(view[1]), pack: false }
    : { base: slug, view: 1, pack: false };
}

const SHAPES = [
  // a round fruit with a leaf
  (c: string, d: string) =>
    `<circle cx="200" cy="215" r="105" fill="${c}"/><ellipse cx="165" cy="175" rx="34" ry="22" fill="#fff" opacity=".35"/>` +
    `<path d="M200 112c10-38 44-52 70-46-8 30-36 48-70 46z" fill="${d}"/>`,
  // a bottle
  (c: string, d: string) =>
    `<rect x="170" y="70" width="60" height="40" rx="10" fill="${d}"/><rect x="135" y="105" width="130" height="220" rx="40" fill="${c}"/>` +
    `<rect x="135" y="180" width="130" height="70" fill="#fff" opacity=".55"/><rect x="155" y="125" width="18" height="170" rx="9" fill="#fff" opacity=".3"/>`,
  // a pouch
  (c: string, d: string) =>
    `<path d="M120 110h160l20 210a20 20 0 0 1-20 20H120a20 20 0 0 1-20-20z" fill="${c}"/><rect x="120" y="95" width="160" height="24" rx="6" fill="${d}"/>` +
    `<circle cx="200" cy="225" r="46" fill="#fff" opacity=".6"/>`,
  // a box
  (c: string, d: string) =>
    `<path d="M110 140l90-45 90 45v140l-90 45-90-45z" fill="${c}"/><path d="M200 185v140l90-45V140z" fill="${d}" opacity=".55"/>` +
    `<path d="M110 140l90 45 90-45" fill="none" stroke="#fff" stroke-width="6" opacity=".6"/>`,
];

/** The drawing of one seeded picture; square, a few hundred bytes. */
export function seedPicture(slug: string): string {
  const { base, view, pack } = parts(slug);
  const hash = createHash('sha1').update(base).digest();
  const hue = Math.round((hash[0] / 255) * 360);
  const shape = SHAPES[hash[1] % SHAPES.length];
  const main = `hsl(${hue} 70% 58%)`;
  const dark = `hsl(${(hue + 40) % 360} 55% 38%)`;
  const bgFrom = `hsl(${hue} 80% 95%)`;
  const bgTo = `hsl(${(hue + 30) % 360} 75% 86%)`;
  const label = escapeXml(base.split('-')[0].toUpperCase().slice(0, 12));
  // Each view frames the product differently: whole, close up, or two of them side by side.
  const body =
    view === 2
      ? `<g transform="translate(200 210) scale(1.35) rotate(-12) translate(-200 -210)">${shape(main, dark)}</g>`
      : view >= 3 || pack
        ? `<g transform="translate(-70 20) scale(.8)">${shape(main, dark)}</g><g transform="translate(150 20) scale(.8)">${shape(main, dark)}</g>`
        : shape(main, dark);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bgFrom}"/>` +
    `<stop offset="1" stop-color="${bgTo}"/></linearGradient></defs><rect width="400" height="400" fill="url(#g)"/>` +
    `<ellipse cx="200" cy="345" rx="120" ry="14" fill="#000" opacity=".08"/>${body}` +
    `<text x="200" y="385" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" ` +
    `fill="${dark}" letter-spacing="3">${label}</text></svg>`
  );
}

/** Pictures made from the drawings, the most recently asked last; each is made once while it stays here. */
function createPictureCache() {
  const made = new Map<string, Promise<Buffer>>();
  let running = 0;
  const waiting: (() => void)[] = [];

  async function render(slug: string, width: number): Promise<Buffer> {
    if (running >= RENDERS_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
    running += 1;
    try {
      return await sharp(Buffer.from(seedPicture(slug)))
        .resize(width)
        .webp({ quality: 80 })
        .toBuffer();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  }

  return function picture(slug: string, width: number): Promise<Buffer> {
    const key = `${slug}@${width}`;
    let found = made.get(key);
    if (found) {
      made.delete(key);
    } else {
      found = render(slug, width);
      found.catch(() => made.delete(key));
      if (made.size >= CACHED) made.delete(made.keys().next().value!);
    }
    made.set(key, found);
    return found;
  };
}

export async function seedPictureRoutes(app: FastifyInstance): Promise<void> {
  const picture = createPictureCache();
  const entry = mediaEndpoints.seed;
  app.get<{ Params: PathParams<typeof entry.path>; Querystring: { w?: unknown } }>(
    routerPath(entry),
    servedAs(entry),
    async (req, reply) => {
      const match = NAME.exec(req.params.name);
      if (!match || match[1].length > 80) throw notFound();
      const [, slug, kind] = match;
      reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff');
      if (kind === 'svg') return reply.type('image/svg+xml; charset=utf-8').send(seedPicture(slug));
      const width = req.query.w === undefined ? FULL_WIDTH : Number(req.query.w);
      if (!(SEED_PICTURE_WIDTHS as readonly number[]).includes(width)) {
        throw new HttpError(400, { w: [`One of ${SEED_PICTURE_WIDTHS.join(', ')}`] });
      }
      return reply.type('image/webp').send(await picture(slug, width));
    },
  );
}
