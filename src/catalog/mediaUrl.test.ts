/*
 * Checks that site paths gain SITE_URL, full and protocol-relative addresses stay unchanged, and
 * empty or non-string values give undefined.
 */
import { SITE_URL } from '../core/api';
import { mediaUrl } from './mediaUrl';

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
