/*
 * Runs the helpers behind the home header, the search screen and the product screen against tables
 * of inputs and expected results. Nothing is rendered or fetched: the cases call the helpers
 * directly and compare what they return. The pack cases chain two of them, since packOptions turns
 * a product into options and optionPictures then needs one of those options together with the
 * product it came from.
 */
import type { Address } from '../addresses/types';
import { testProduct } from '../test/products';
import { addressLine } from './HomeScreen';
import { clampIndex, discountPercent, optionPictures, packOptions } from './packOptions';
import { productListQuery } from './productLoaders';
import { countLine, queryText } from './SearchScreen';

const address = (house: string, line: string): Address => ({
  id: '1',
  label: 'Home',
  icon: 'home',
  house,
  line,
  city: 'Bengaluru',
  pincode: '',
  lat: null,
  lng: null,
  eta: 9,
  is_default: true,
});

describe('the home header', () => {
  it.each([
    [null, 'Select delivery address'],
    [address('Flat 4B', '12 MG Road'), 'Home · Flat 4B'],
    [address('', '12 MG Road'), 'Home · 12 MG Road'],
    [address('Flat 302, Lakeview Residency Block C', ''), 'Home · Flat 302, Lakeview Residen'],
    [address('', '12th Main Road, HAL 2nd Stage, Indiranagar'), 'Home · 12th Main Road, HAL 2nd St'],
  ])('shows %j as %j', (a, expected) => {
    // The line of the address counts only when the house is empty. Either one is cut at 26
    // characters, not counting the label: "Flat 302, Lakeview Residen" is exactly that long.
    expect(addressLine(a)).toBe(expected);
  });
});

describe('the search count line', () => {
  it.each([
    [1, false, 'milk', '1 result for “milk”'],
    [0, false, 'milk', '0 results for “milk”'],
    [20, true, ' milk ', '20+ results for “ milk ”'],
    [1, true, 'x', '1+ result for “x”'],
  ])('%d loaded, more %s, for %j', (count, more, typed, expected) => {
    // The loaded count alone picks singular or plural, so 1 with more to come reads "1+ result".
    // The typed text is quoted with its spaces kept.
    expect(countLine(count, more, typed)).toBe(expected);
  });
});

describe('what a search sends', () => {
  // Each emoji takes two UTF-16 units, so a plain cut at 100 units would keep half of the first
  // one, and encodeURIComponent throws on such a half. The expected text keeps that emoji whole:
  // 99 letters and one emoji make 100 characters.
  const longWithEmoji = `${'a'.repeat(99)}🥛🥛`;
  it.each([
    ['   ', ''],
    [' milk ', 'milk'],
    ['"cold" drinks', '"cold" drinks'],
    ['🥛 milk', '🥛 milk'],
    ['x'.repeat(500), 'x'.repeat(100)],
    [longWithEmoji, `${'a'.repeat(99)}🥛`],
  ])('%j searches for %j', (typed, q) => {
    expect(queryText(typed)).toBe(q);
    // Whatever was typed, the request is a well-formed URL.
    expect(() => new URL(`http://h/products?${productListQuery({ q: queryText(typed) }, [])}`)).not.toThrow();
  });
});

describe('packs and pictures of the product screen', () => {
  const packs = testProduct('5', 27, {
    image: '/p.svg',
    images: ['/p.svg', '', '/p-2.svg'],
    variants: [
      { id: 1, label: '1 pouch', price: 27, mrp: 28 },
      { id: 2, label: 'Pack of 6', price: 156, mrp: 168, images: ['/six.svg', ''] },
    ],
  });

  it('offers one option per pack, or the product itself without packs', () => {
    expect(packOptions(packs).map((o) => [o.label, o.variantId])).toEqual([
      ['1 pouch', 1],
      ['Pack of 6', 2],
    ]);
    expect(packOptions(testProduct('6', 10, { unit: '1 kg' }))).toEqual([
      { label: '1 kg', price: 10, mrp: 10, images: [] },
    ]);
    expect(packOptions(undefined)).toEqual([]);
  });

  it('shows a pack its own pictures, else the product’s, else its one picture', () => {
    const [plain, six] = packOptions(packs);
    expect(optionPictures(six, packs)).toEqual(['/six.svg']);
    expect(optionPictures(plain, packs)).toEqual(['/p.svg', '/p-2.svg']);
    const single = testProduct('7', 1, { image: '/one.svg' });
    expect(optionPictures(packOptions(single)[0], single)).toEqual(['/one.svg']);
    expect(optionPictures(packOptions(testProduct('8', 1))[0], testProduct('8', 1))).toEqual([]);
  });

  it('lowers a position past the end to the last', () => {
    // With no entries, clampIndex(0, 0) takes the smaller of 0 and -1, then raises it to 0. The
    // result can therefore point at nothing when the list is empty.
    expect([clampIndex(3, 2), clampIndex(1, 2), clampIndex(0, 0)]).toEqual([1, 1, 0]);
  });

  it.each([
    [999, 1000, 0],
    [995, 1000, 1],
    [90, 100, 10],
    [27, 28, 4],
    [100, 100, 0],
    [120, 100, 0],
  ])('gives %d against %d a discount of %d%%', (price, mrp, pct) => {
    // Rounding can hide a small saving: 999 against 1000 is 0.1%, shown as 0, while 995 is 0.5%
    // and becomes 1. A price above the list price gives 0, not a negative percentage.
    expect(discountPercent(price, mrp)).toBe(pct);
  });
});
