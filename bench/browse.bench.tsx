// Browsing figures: how many product cards redraw when one card's quantity changes in a grid of
// 500. Prints figures; asserts nothing about time.
import { act } from '@testing-library/react-native';
import { Profiler } from 'react';

import { ProductCard } from '../src/catalog/ProductCard';
import type { Product } from '../src/catalog/types';
import { useCatalog } from '../src/catalog/useCatalog';
import { EMPTY_CART } from '../src/shopping/cart';
import { useStore } from '../src/shopping/useStore';
import { renderWithProviders } from '../src/test/render';

const COUNT = 500;

/**
 * Products at odd indexes carry a second variant. Product 17 sits at index 16 and has none, so its
 * plain id serves as its cart key below.
 */
const products: Product[] = Array.from({ length: COUNT }, (_, i) => ({
  id: String(i + 1),
  name: `Product ${i + 1}`,
  unit: '500 g',
  price: 20 + (i % 40),
  mrp: 25 + (i % 40),
  cat: 'fruits',
  shop: 1,
  eta: 9,
  rating: 4.2,
  desc: '',
  variants: i % 2 ? [{ id: 10_000 + i, label: '1 kg', price: 40, mrp: 48 }] : undefined,
}));

it('browsing figures', async () => {
  useCatalog.getState().upsertProducts(products);
  useStore.setState({ cart: EMPTY_CART });
  // Holds the ids of cards whose Profiler reported a commit. As a set it tells which cards redrew,
  // not how often.
  const redrawn = new Set<string>();
  await renderWithProviders(
    <>
      {products.map((p, i) => (
        <Profiler key={p.id} id={p.id} onRender={(id) => redrawn.add(id)}>
          <ProductCard product={p} index={i} />
        </Profiler>
      ))}
    </>,
  );
  // Mounting put all 500 ids into the set; without this clear the first figure would be 500.
  redrawn.clear();
  await act(async () => {
    useStore.getState().add('17');
  });
  const afterAdd = [...redrawn];
  redrawn.clear();
  // The second change acts on a product already in the cart, so a card going from not in the cart
  // to in it is measured apart from a plain step to 2.
  await act(async () => {
    useStore.getState().setQty('17', 2);
  });
  process.stdout.write(
    `cards redrawn in a grid of ${COUNT} when one card's quantity changes: ${afterAdd.length} on add (${afterAdd.join(', ')}), ${redrawn.size} on a step (goal: one)\n`,
  );
});
