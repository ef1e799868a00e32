/*
 * Drives the sale reducer with sequences of actions and checks what each one keeps or clears. Most
 * cases start from one shared sale under way, which the reducer never mutates, so their order does
 * not matter. The search cases pass text and found results to searchView, which decides what may
 * be shown and whether a search is still due.
 */
import type { PosUnit } from './counter';
import { initialSale, saleReducer, searchView, type SaleAction, type SaleState } from './saleState';

const tea: PosUnit = { pid: 7, vid: null, name: 'Tea', unit: '250 g', price: 120, stock: 3 };

const run = (state: SaleState, ...actions: SaleAction[]) => actions.reduce(saleReducer, state);

// A sale under way at shop 1: a line, a customer, a discount, cash typed and online payment allowed.
const underWay = run(
  initialSale(1),
  { type: 'onlineAllowed', allowed: true },
  { type: 'text', text: 'tea' },
  { type: 'found', found: { shop: 1, q: 'tea', units: [tea] } },
  { type: 'add', unit: tea },
  { type: 'field', field: 'phone', value: '9000000001' },
  { type: 'field', field: 'name', value: 'Asha' },
  { type: 'mode', mode: 'flat' },
  { type: 'field', field: 'discount', value: '20' },
  { type: 'field', field: 'received', value: '500' },
);

it('empties the cart when the acting shop changes, and changes nothing for the same shop', () => {
  // toBe demands the very same object: an unchanged shop returns the state itself, not a copy.
  expect(saleReducer(underWay, { type: 'shop', shop: 1 })).toBe(underWay);
  const moved = saleReducer(underWay, { type: 'shop', shop: 2 });
  expect(moved).toMatchObject({ shop: 2, cart: [], phone: '9000000001' });
});

it('a finished sale clears the sale and shows its receipt; the shop and its payment setting stay', () => {
  // The pay mode is set to online first to show that a finished sale puts it back to cash.
  const done = run(underWay, { type: 'payMode', payMode: 'online' }, { type: 'sold', id: 41, cash: '500' });
  expect(done).toEqual({ ...initialSale(1), onlineAllowed: true, receipt: { id: 41, cash: '500' } });
  expect(saleReducer(done, { type: 'receiptDone' }).receipt).toBeNull();
});

it('the same discount choice again turns the discount off but keeps the amount typed', () => {
  const off = saleReducer(underWay, { type: 'mode', mode: 'flat' });
  expect(off).toMatchObject({ mode: null, discount: '20' });
  // From off, choosing percent applies to the kept '20' without retyping.
  expect(saleReducer(off, { type: 'mode', mode: 'percent' })).toMatchObject({
    mode: 'percent',
    discount: '20',
  });
});

describe('search results', () => {
  const found = { shop: 1, q: 'tea', units: [tea] };
  // With 'teas' typed, results for 'tea' stay visible while the new search is due; a different
  // shop hides them at once. With no acting shop, nothing is searched.
  it.each<[string, string, number | null, number | null, boolean, boolean]>([
    // text, found at shop, acting shop, results shown, still searching
    ['tea', 'tea', 1, 1, true, false],
    [' tea ', 'tea', 1, 1, true, false],
    ['tea', 'tea', 1, 2, false, true],
    ['teas', 'tea', 1, 1, true, true],
    ['', 'tea', 1, 1, false, false],
    ['tea', 'tea', 1, null, false, false],
  ])('text %j, found %j at shop %p, acting shop %p', (text, q, at, shop, shown, searching) => {
    const view = searchView({ text, found: { ...found, q, shop: at } }, shop);
    expect(view.results.length > 0).toBe(shown);
    expect(view.searching).toBe(searching);
  });

  it('clearing the text drops the results; a code that matches several units shows them at once', () => {
    // A lone space trims to nothing, so it counts as cleared text.
    expect(saleReducer(underWay, { type: 'text', text: ' ' }).found.units).toEqual([]);
    const scanned = run(
      initialSale(1),
      { type: 'scanning', open: true },
      { type: 'scannedMany', shop: 1, code: '890100', units: [tea, { ...tea, vid: 2 }] },
    );
    expect(scanned.scanning).toBe(false);
    // The scan stores its code as both the text and the searched text, so no further search is due
    // at shop 1.
    expect(searchView(scanned, 1)).toMatchObject({ searching: false, results: [tea, { ...tea, vid: 2 }] });
  });
});
