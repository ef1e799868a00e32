/*
 * Pins how picture addresses are built: which values gain the site's origin, which pass through
 * unchanged and which name no picture. The sized cases add the choice of a width, and the last
 * check ties the app's list of widths to the contract's.
 */
import { SITE_URL } from '../core/api';
import { SEED_PICTURE_WIDTHS as SERVED_WIDTHS } from '@tavimo/contract/media';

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
  // An address starting with "//" already names its host, so putting the site in front would break
  // it.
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
  // 161 is just past 160 and so moves up to 240; 1200 exceeds every width and falls back to the
  // last.
  expect(sizedMediaUrl(url, pixels)).toBe(expected);
});

// The app carries its own copy: the contract's module brings its schemas along.
it('asks only for widths the back end makes', () => {
  // Order counts too: the lookup takes the first width that covers the request, so the list must
  // ascend.
  expect(SEED_PICTURE_WIDTHS).toEqual(SERVED_WIDTHS);
});
