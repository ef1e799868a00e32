import { recordOf } from '../core/arrival';
import { isRecord, textOf } from '../core/fields';
import type { Category } from './types';

/**
 * A category as it enters the app, checked by the contract's rules. One that breaks a rule its
 * tile needs is not shown at all, as products are not; a picture that breaks its rule is left out
 * and the tile draws its gradient instead.
 */
export function toCategory(raw: unknown): Category | undefined {
  // Icon names are the server's to add; one this build does not know draws the fallback.
  const icon = isRecord(raw) ? textOf(raw.icon) : undefined;
  if (!icon) return undefined;
  const category = recordOf<Omit<Category, 'icon'>>('Category', raw, { Category: { own: ['icon'] } });
  return category && { ...category, icon: icon as Category['icon'] };
}

/** The categories of a reply that can be drawn. */
export const categoriesOf = (list: unknown): Category[] =>
  Array.isArray(list) ? list.map(toCategory).filter((c) => c !== undefined) : [];
