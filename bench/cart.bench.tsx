// Cart figures: which cart rows redraw when one quantity changes, in carts of 10, 100 and 1,000
// lines, compiled with the React Compiler as the app ships; and what the bill of a large cart
// costs. Each row is a real quantity reader (`useQty`) drawing the kit's `Stepper` and `Money`,
// the bill a real `useBill` reader; a Profiler around each counts its commits. Prints figures;
// asserts nothing about time.
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Text, View } from 'react-native';

import type { Product } from '../src/catalog/types';
import { useCatalog } from '../src/catalog/useCatalog';
import { computeBill } from '../src/shopping/cart';
import { useBill, useQty, useStore } from '../src/shopping/useStore';
import { Money } from '../src/ui/Money';
import { Stepper } from '../src/ui/Stepper';

const SIZES = [10, 100, 1000];
const SHOPS = 5;

/**
 * Makes lines with mixed shapes: shops repeat 1 to 5, and every third product, from the first, has
 * a variant. Index 0 is product 1 with variant 900; index 5 is product 6 in shop 1, price 15, with
 * no variant.
 */
function productsOf(lines: number): Product[] {
  return Array.from({ length: lines }, (_, i) => ({
    id: String(i + 1),
    name: `Product ${i + 1}`,
    unit: '1 pc',
    price: 10 + (i % 50),
    mrp: 12 + (i % 50),
    cat: 'c',
    shop: (i % SHOPS) + 1,
    eta: 10,
    rating: 4,
    desc: '',
    variants: i % 3 === 0 ? [{ id: 900 + i, label: 'pack', price: 30, mrp: 35 }] : undefined,
  }));
}
/**
 * A line's cart key is the product id, followed by a colon and the variant id where there is one:
 * `1:900` for the first product, `6` for the sixth.
 */
const keyOf = (p: Product) => (p.variants ? `${p.id}:${p.variants[0].id}` : p.id);

const commits = new Map<string, number>();
const count: ProfilerOnRenderCallback = (id) => commits.set(id, (commits.get(id) ?? 0) + 1);

function CartRow({ cartKey, name, price }: { cartKey: string; name: string; price: number }) {
  // Subscribes to the quantity of this one key, which is what should keep the other rows still
  // when a different line changes.
  const qty = useQty(cartKey);
  const setQty = useStore((s) => s.setQty);
  return (
    <View>
      <Text>{name}</Text>
      <Money price={price * qty} />
      <Stepper
        qty={qty}
        onAdd={() => setQty(cartKey, 1)}
        onInc={() => setQty(cartKey, qty + 1)}
        onDec={() => setQty(cartKey, qty - 1)}
      />
    </View>
  );
}

function BillRow() {
  const bill = useBill();
  return <Money price={bill.total} />;
}

function report(line: string) {
  process.stdout.write(`${line}\n`);
}

it.each(SIZES)('re-renders after one quantity change, %i lines', async (lines) => {
  const products = productsOf(lines);
  const keys = products.map(keyOf);
  // The catalogue is filled before the cart, because the bill looks up its products by id in the
  // catalogue's index.
  useCatalog.getState().upsertProducts(products);
  useStore.setState({ cart: new Map(keys.map((k) => [k, 1])) });
  const screen = await render(
    <>
      {products.map((p, i) => (
        <Profiler key={keys[i]} id={keys[i]} onRender={count}>
          <CartRow cartKey={keys[i]} name={p.name} price={p.price} />
        </Profiler>
      ))}
      <Profiler id="bill" onRender={count}>
        <BillRow />
      </Profiler>
    </>,
  );
  // Mounting reported a commit for every row and for the bill; clearing leaves only what the
  // change causes.
  commits.clear();
  // The middle line: key `6` of 10 lines, `51` of 100 and `501` of 1,000. None of the three has a
  // variant, so the same kind of row changes at each size.
  const changed = keys[Math.floor(lines / 2)];
  const t0 = performance.now();
  await act(async () => {
    useStore.getState().setQty(changed, 3);
  });
  const ms = performance.now() - t0;
  const redrawn = [...commits.keys()];
  report(
    `${lines} lines: ${redrawn.length} subtree(s) redrawn (${redrawn.join(', ')}; changed ${changed}), update ${ms.toFixed(1)} ms in the test renderer; goal: that row and the bill`,
  );
  // Unmounted before the cart is emptied, so that clearing it does not redraw up to 1,000 rows.
  // The store outlives the test, and the next size must not start with these lines.
  screen.unmount();
  useStore.setState({ cart: new Map() });
});

it('bill of 1,000 lines', () => {
  const products = productsOf(1000);
  useCatalog.getState().upsertProducts(products);
  useStore.setState({ cart: new Map(products.map((p) => [keyOf(p), 1])) });
  // The inputs are read once outside the loop, so the timing covers `computeBill` alone, with
  // neither store access nor React.
  const { cart, coupon } = useStore.getState();
  const { byId, config } = useCatalog.getState();
  const times: number[] = [];
  for (let run = 0; run < 500; run++) {
    const t0 = performance.now();
    computeBill(cart, coupon, byId, config);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // The times are sorted, so the middle entry (index 250 of 500) is the median and the two ends
  // give the spread. They are in milliseconds; times 1,000 gives microseconds, so 0.4 prints as
  // 400.
  report(
    `computeBill of 1000 lines: median ${(times[times.length >> 1] * 1000).toFixed(0)} µs (spread ${(times[0] * 1000).toFixed(0)}–${(times[times.length - 1] * 1000).toFixed(0)}) over ${times.length} runs; goal: under 1 ms`,
  );
});
