import type { Product } from './types';

/** One choice of the product screen: a pack, or the product itself when it has none. */
export interface PackOption {
  label: string;
  price: number;
  mrp: number;
  variantId?: number;
  images: string[];
}

export const EMPTY_OPTION: PackOption = { label: '', price: 0, mrp: 0, images: [] };

const present = (list: readonly (string | null | undefined)[] | undefined): string[] =>
  (list ?? []).filter((u): u is string => !!u);

export function packOptions(product: Product | undefined): PackOption[] {
  if (!product) return [];
  if (product.variants?.length) {
    return product.variants.map((v) => ({
      label: v.label,
      price: v.price,
      mrp: v.mrp,
      variantId: v.id,
      images: present(v.images),
    }));
  }
  return [{ label: product.unit, price: product.price, mrp: product.mrp, images: [] }];
}

/** A position past the end falls back to the last entry. */
export const clampIndex = (index: number, length: number) => Math.max(0, Math.min(index, length - 1));

/** The pack's own pictures, else the product's, else its main picture alone. */
export function optionPictures(option: PackOption, product: Product | undefined): string[] {
  if (option.images.length) return option.images;
  const own = present(product?.images);
  if (own.length) return own;
  return product?.image ? [product.image] : [];
}

/** Whole percent off the list price, halves up; 0 without a saving. */
export function discountPercent(price: number, mrp: number): number {
  return mrp > price ? Math.floor((1 - price / mrp) * 100 + 0.5) : 0;
}
