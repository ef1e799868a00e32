import { packIsKept } from '@tavimo/contract/productRules';
import type { ScanPrefill } from '../core/navigation';
import type { ProductCreateBody, ProductPatchBody } from '@tavimo/contract/manager';
import type { ManagerProduct } from './managerApi';

export const PHOTOS_PER_BUCKET = 5;
export const PICKER_QUALITY = 0.6;
export const DEFAULT_UNIT = '1 unit';
export const DEFAULT_STOCK = '0';

export interface PackDraft {
  id: number | null;
  label: string;
  price: string;
  mrp: string;
  stock: string;
}

export interface PhotoDraft {
  id?: number;
  url: string;
  /** The pack the photo belongs to, by its place in the pack list; null for a shared photo. */
  pack: number | null;
}

export interface Draft {
  name: string;
  unit: string;
  price: string;
  mrp: string;
  stock: string;
  barcode: string;
  category: string;
  active: boolean;
  cover: string;
  packs: PackDraft[];
  photos: PhotoDraft[];
}

/** The key a bucket's uploads in flight are counted under. */
export const bucketKey = (pack: number | null) => (pack === null ? 'shared' : String(pack));

const amountText = (v: number | string | null | undefined) =>
  v === null || v === undefined || Number(v) === 0 ? '' : String(v);

export function blankDraft(prefill?: ScanPrefill): Draft {
  return {
    name: prefill?.name ?? '',
    unit: prefill?.unit ?? '',
    price: '',
    mrp: '',
    stock: '',
    barcode: prefill?.barcode ?? '',
    category: '',
    active: true,
    cover: prefill?.image ?? '',
    packs: [],
    photos: prefill?.image ? [{ url: prefill.image, pack: null }] : [],
  };
}

export function draftOf(p: ManagerProduct): Draft {
  const variants = p.variants ?? [];
  return {
    name: p.name ?? '',
    unit: p.unit ?? '',
    price: p.price === null || p.price === undefined ? '' : String(p.price),
    mrp: amountText(p.mrp),
    stock: p.stock === null || p.stock === undefined ? '' : String(p.stock),
    barcode: p.barcode ?? '',
    category: p.category ?? '',
    active: p.is_active !== false,
    cover: p.image ?? '',
    packs: variants.map((v) => ({
      id: v.id,
      label: v.label ?? '',
      price: v.price === null || v.price === undefined ? '' : String(v.price),
      mrp: amountText(v.mrp),
      stock: String(v.stock ?? 0),
    })),
    photos: (p.images ?? []).map((img) => {
      const index = img.variant === null ? -1 : variants.findIndex((v) => v.id === img.variant);
      return { id: img.id, url: img.url, pack: index < 0 ? null : index };
    }),
  };
}

export const newPack = (): PackDraft => ({ id: null, label: '', price: '', mrp: '', stock: DEFAULT_STOCK });

/** Drops pack `index` with its photos; the photos of later packs move down with their packs. */
export function removePack(draft: Pick<Draft, 'packs' | 'photos'>, index: number) {
  return {
    packs: draft.packs.filter((_, i) => i !== index),
    photos: draft.photos
      .filter((p) => p.pack !== index)
      .map((p) => (p.pack !== null && p.pack > index ? { ...p, pack: p.pack - 1 } : p)),
  };
}

export const photosIn = (photos: PhotoDraft[], pack: number | null) => photos.filter((p) => p.pack === pack);

/**
 * The packs and photos of a save. Packs without a label or a price are left out; photos go shared
 * first, then pack by pack, and a left-out pack's photos go as shared ones.
 */
export function packsAndPhotos({ packs, photos }: Pick<Draft, 'packs' | 'photos'>) {
  const keptAt = new Map<number, number>();
  const variants = packs.flatMap((p, i) => {
    if (!packIsKept(p)) return [];
    const label = p.label.trim();
    const price = p.price.trim();
    const sort = keptAt.size;
    keptAt.set(i, sort);
    const mrp = p.mrp.trim();
    const stock = p.stock.trim();
    return [{ id: p.id, label, price, mrp: mrp || null, stock: stock ? Number(stock) : 0, sort }];
  });
  const bucketOf = (p: PhotoDraft) => (p.pack === null || p.pack >= packs.length ? -1 : p.pack);
  const ordered = photos
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => !!p.url)
    .sort((a, b) => bucketOf(a.p) - bucketOf(b.p) || a.i - b.i)
    .map(({ p }) => p);
  const images = ordered.map((p, sort) => {
    const bucket = bucketOf(p);
    return {
      id: p.id ?? null,
      url: p.url,
      sort,
      variant_index: bucket < 0 ? null : (keptAt.get(bucket) ?? null),
    };
  });
  return { variants, images };
}

/** What saving an edited product sends: every field as typed, an empty MRP or stock left as it was. */
export function patchBodyOf(draft: Draft): ProductPatchBody {
  const mrp = draft.mrp.trim();
  const stock = draft.stock.trim();
  return {
    name: draft.name.trim(),
    unit: draft.unit.trim(),
    barcode: draft.barcode.trim(),
    price: draft.price.trim(),
    ...(mrp ? { mrp } : {}),
    ...(stock ? { stock: Number(stock) } : {}),
    is_active: draft.active,
    ...packsAndPhotos(draft),
  };
}

/** What saving a new product sends: an empty unit or stock takes the editor's default. */
export function createBodyOf(draft: Draft, shop: number): ProductCreateBody {
  const mrp = draft.mrp.trim();
  const barcode = draft.barcode.trim();
  return {
    shop,
    name: draft.name.trim(),
    category: draft.category,
    unit: draft.unit.trim() || DEFAULT_UNIT,
    price: draft.price.trim(),
    ...(mrp ? { mrp } : {}),
    stock: draft.stock.trim() || DEFAULT_STOCK,
    ...(barcode ? { barcode } : {}),
    ...(draft.cover ? { image: draft.cover } : {}),
    ...packsAndPhotos(draft),
  };
}
