/*
 * Checks how stock becomes the number a cart line may hold, and the words shown when it holds
 * more. The products cover the replies that can come: eggs with a limit per pack, bread with its
 * own limit, and one told nothing. The tests share these objects, so the code under test must
 * leave them unchanged.
 */
import { buyLimit, LINE_MAX, purchasable } from '@tavimo/contract/stock';

import { testProduct } from '../test/products';
import { keyLimit, limitOf, shortfall, stockNotes, withStockLeft } from './stock';

const EGGS = testProduct('10', 60, {
  name: 'Farm Eggs',
  variants: [
    { id: 1, label: '6 pcs', price: 60, mrp: 60, in_stock: false, max_qty: 0 },
    { id: 2, label: '12 pcs', price: 110, mrp: 110, in_stock: true, max_qty: 3 },
    { id: 3, label: '30 pcs', price: 250, mrp: 250, in_stock: true, max_qty: null },
  ],
});
const BREAD = testProduct('9', 40, { name: 'Brown Bread', in_stock: true, max_qty: 2 });
const OLD = testProduct('8', 40, { name: 'Told nothing' });
const byId = { 10: EGGS, 9: BREAD, 8: OLD };

describe('what may be bought', () => {
  // A shelf of 10 still reports its count; at 11 the reply says null and the line limit takes
  // over.
  it.each([
    [0, { in_stock: false, max_qty: 0 }, 0],
    [1, { in_stock: true, max_qty: 1 }, 1],
    [10, { in_stock: true, max_qty: 10 }, 10],
    [11, { in_stock: true, max_qty: null }, LINE_MAX],
  ])('a shelf of %p', (stock, reply, limit) => {
    expect(purchasable(stock)).toEqual(reply);
    expect(buyLimit(purchasable(stock))).toBe(limit);
  });

  it.each([
    ['a sold-out pack', '10:1', 0],
    ['a pack with few left', '10:2', 3],
    ['a pack with plenty', '10:3', LINE_MAX],
    ['a pack the product no longer has: nothing to judge it by', '10:99', LINE_MAX],
    ['a product without packs, few left', '9', 2],
    ['a reply that said nothing of stock', '8', LINE_MAX],
    ['a product the catalog does not know', '77:1', LINE_MAX],
  ])('%s', (_name, key, limit) => {
    expect(keyLimit(key, byId)).toBe(limit);
  });

  it('reads a pack of a product as the product itself only without a pack id', () => {
    expect(limitOf(BREAD)).toBe(2);
    // Without a pack id the packs are not looked at, so the sold-out 6 pcs changes nothing.
    expect(limitOf(EGGS)).toBe(LINE_MAX);
  });

  it.each([
    [0, 1, 'Sold out'],
    [3, 3, null],
    [3, 4, 'Only 3 left'],
    [LINE_MAX, 5, null],
  ])('a limit of %p with %p in the cart reads %j', (limit, qty, text) => {
    expect(shortfall(limit, qty)).toBe(text);
  });
});

describe('the cart against its stock', () => {
  it('names each line that holds more than may be bought, and nothing else', () => {
    // A line that holds exactly its limit, 3 of the 12 pcs, gets no note; 5 loaves against a limit
    // of 2 do.
    const cart = new Map([
      ['10:1', 1],
      ['10:2', 3],
      ['10:3', 9],
      ['9', 5],
      ['8', 4],
    ]);
    expect(stockNotes(cart, byId)).toEqual(['Farm Eggs (6 pcs) is sold out', 'Only 2 of Brown Bread left']);
  });

  it('takes an out-of-stock refusal into the products it names', () => {
    // Both egg lines must end in one product: the second is applied to the copy the first one
    // made, or the 12 left of the 30 pcs would be lost. Product 5 is not in `byId` and yields
    // nothing.
    const [eggs, bread] = withStockLeft(byId, [
      { product_id: 10, variant_id: 3, name: 'Farm Eggs (30 pcs)', left: 12 },
      { product_id: 10, variant_id: 2, name: 'Farm Eggs (12 pcs)', left: 0 },
      { product_id: 9, variant_id: null, name: 'Brown Bread', left: 1 },
      { product_id: 5, variant_id: null, name: 'Unknown', left: 0 },
    ]);
    expect(eggs.variants?.map((v) => keyLimit(`10:${v.id}`, { 10: eggs }))).toEqual([0, 0, 12]);
    expect(keyLimit('9', { 9: bread })).toBe(1);
    expect(EGGS.variants?.[2].max_qty).toBeNull();
  });
});
