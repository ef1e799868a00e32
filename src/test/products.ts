import type { Product } from '../catalog/types';

/** A catalog product with plain defaults; tests set only the fields they are about. */
export const testProduct = (id: string, price: number, extra: Partial<Product> = {}): Product => ({
  id,
  name: `Product ${id}`,
  unit: '1 pc',
  price,
  mrp: price,
  cat: 'c',
  eta: 9,
  rating: 4,
  desc: '',
  ...extra,
});
