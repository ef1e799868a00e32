import { isRecord, textOf } from '../core/fields';
import type { Category } from './types';

const colourPair = (v: unknown): [string, string] | undefined =>
  Array.isArray(v) && v.length === 2 && v.every((c) => typeof c === 'string') ? [v[0], v[1]] : undefined;

/**
 * A category as it enters the app. One whose own fields are not of their types is not shown at
 * all (its tile could not be drawn), as products are not; a picture of the wrong type is left out
 * and the tile draws its gradient instead.
 */
export function toCategory(raw: unknown): Category | undefined {
  if (!isRecord(raw)) return undefined;
  const [id, name, short, icon, tint, ink] = [raw.id, raw.name, raw.short, raw.icon, raw.tint, raw.ink].map(
    textOf,
  );
  const g = colourPair(raw.g);
  if (!id || name === undefined || short === undefined || !icon || !tint || !ink || !g) return undefined;
  const image = textOf(raw.image);
  return {
    id,
    name,
    short,
    // Icon names are the server's to add; one this build does not know draws the fallback.
    icon: icon as Category['icon'],
    g,
    tint,
    ink,
    ...(image !== undefined ? { image } : {}),
  };
}

/** The categories of a reply that can be drawn. */
export const categoriesOf = (list: unknown): Category[] =>
  Array.isArray(list) ? list.map(toCategory).filter((c) => c !== undefined) : [];
