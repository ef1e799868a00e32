import { SITE_URL } from '../core/api';
import fs from 'node:fs';
import path from 'node:path';

import { mediaUrl, SEED_PICTURE_WIDTHS, sizedMediaUrl } from './mediaUrl';

it.each<[unknown, string | undefined]>([
  ['/media/seed/onion.svg', `${SITE_URL}/media/seed/onion.svg`],
  ['https://cdn.example/onion.png', 'https://cdn.example/onion.png'],
  ['//cdn.example/onion.png', '//cdn.example/onion.png'],
  ['', undefined],
  [null, undefined],
  [12, undefined],
  [['/media/a.svg'], undefined],
])('mediaUrl(%j)', (url, expected) => {
  expect(mediaUrl(url)).toBe(expected);
});

it.each<[unknown, number, string | undefined]>([
  ['/media/seed/onion.webp', 120, `${SITE_URL}/media/seed/onion.webp?w=160`],
  ['/media/seed/onion.webp', 160, `${SITE_URL}/media/seed/onion.webp?w=160`],
  ['/media/seed/onion.webp', 161, `${SITE_URL}/media/seed/onion.webp?w=240`],
  ['/media/seed/onion.webp', 1200, `${SITE_URL}/media/seed/onion.webp?w=400`],
  // Drawings and uploads come in one size only.
  ['/media/seed/onion.svg', 120, `${SITE_URL}/media/seed/onion.svg`],
  ['/media/uploads/abc.webp', 120, `${SITE_URL}/media/uploads/abc.webp`],
  ['https://cdn.example/media/seed/onion.webp', 120, 'https://cdn.example/media/seed/onion.webp'],
  [null, 120, undefined],
])('sizedMediaUrl(%j, %d)', (url, pixels, expected) => {
  expect(sizedMediaUrl(url, pixels)).toBe(expected);
});

// The back end's list is read from its source: its module brings the picture library along.
it('asks only for widths the back end makes', () => {
  const source = fs.readFileSync(path.join(__dirname, '../../server/src/seedPictures.ts'), 'utf8');
  const listed = /SEED_PICTURE_WIDTHS = \[([\d, ]+)\]/.exec(source)?.[1];
  expect(listed?.split(',').map(Number)).toEqual([...SEED_PICTURE_WIDTHS]);
});
