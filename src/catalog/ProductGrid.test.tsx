/*
 * Changes one product of a rendered grid and checks that the new name appears while its row
 * neighbour stays.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { testProduct } from '../test/products';
import { renderWithProviders } from '../test/render';
import { ProductGrid } from './ProductGrid';
import type { Product } from './types';

// Rows are left undrawn while their products stay the same ones; a product that changes must
// still reach its card.
it('draws a product again when it changes, in a row that otherwise stays the same', async () => {
  // Four products make two rows, and all fall within the first eight cards, which are drawn
  // without waiting.
  const items = ['1', '2', '3', '4'].map((id) => testProduct(id, 10, { name: `Fruit ${id}` }));
  let show!: (next: Product[]) => void;
  function Grid() {
    const [shown, setShown] = useState(items);
    show = setShown;
    return <ProductGrid items={shown} cardWidth={136} />;
  }
  await renderWithProviders(<Grid />);
  expect(screen.getByText('Fruit 4')).toBeTruthy();

  // Fruit 4 alone becomes a new object. The second row differs by identity and is redrawn, though
  // Fruit 3 beside it is the same object.
  await act(() => show(items.map((p) => (p.id === '4' ? { ...p, name: 'Fresh fruit 4' } : p))));
  expect(screen.queryByText('Fruit 4')).toBeNull();
  expect(screen.getByText('Fresh fruit 4')).toBeTruthy();
  expect(screen.getByText('Fruit 3')).toBeTruthy();
});
