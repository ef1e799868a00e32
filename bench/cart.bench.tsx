// Cart figures: how many components redraw when one quantity of a large cart changes, and what
// the bill of a large cart costs. Prints figures; asserts nothing about time.
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { Product } from '../src/catalog/types';
import { useCatalog } from '../src/catalog/useCatalog';
import { computeBill } from '../src/shopping/cart';
import { useBill, useQty, useStore } from '../src/shopping/useStore';

const LINES = 200;
const SHOPS = 5;

const products: Product[] = Array.from({ length: LINES }, (_, i) => ({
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
const keyOf = (p: Product) => (p.variants ? `${p.id}:${p.variants[0].id}` : p.id);
const keys = products.map(keyOf);

const renders = new Map<string, number>();
const bump = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

function QtyReader({ cartKey }: { cartKey: string }) {
  bump(cartKey);
  return <>{useQty(cartKey) > 0 ? null : null}</>;
}

function BillReader() {
  bump('bill');
  useBill();
  return null;
}

function report(line: string) {
  process.stdout.write(`${line}\n`);
}

it('cart figures', async () => {
  useCatalog.getState().upsertProducts(products);
  useStore.setState({ cart: new Map(keys.map((k) => [k, 1])) });
  await render(
    <>
      {keys.map((k) => (
        <QtyReader key={k} cartKey={k} />
      ))}
      <BillReader />
    </>,
  );
  renders.clear();
  await act(async () => {
    useStore.getState().setQty(keys[17], 3);
  });
  const redrawn = [...renders.keys()];
  report(
    `re-renders after one quantity change in a ${LINES}-line cart over ${SHOPS} shops: ${redrawn.length} (${redrawn.join(', ')}); goal: that key's reader and the bill's`,
  );

  const { cart, coupon } = useStore.getState();
  const { byId, config } = useCatalog.getState();
  const times: number[] = [];
  for (let run = 0; run < 2000; run++) {
    const t0 = performance.now();
    computeBill(cart, coupon, byId, config);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  report(
    `computeBill of ${LINES} lines: median ${(times[times.length >> 1] * 1000).toFixed(1)} µs over ${times.length} runs (goal: under 1 ms)`,
  );
});
