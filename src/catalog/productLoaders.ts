import { startTransition, useEffect, useRef, useState } from 'react';

import { client } from '../core/client';
import { type Reading, recordOf } from '../core/arrival';
import { idOf, isRecord } from '../core/fields';
import { type FreshPage, freshOf, notePage, seedOf, takeFresh } from './pageSeeds';
import type { Product } from './types';
import { productListParams, productListQuery, type ProductQuery } from './productQuery';
import { catalogStoreIds, storesParam, useCatalog } from './useCatalog';

// The rails' kept pages and the list query travel with the loaders that show them.
export { forgetPages, onPageNoted, seedPages, seenPages } from './pageSeeds';
export { productListParams, productListQuery, type ProductQuery } from './productQuery';

// Products reach the app through these loaders only. Each narrows to the serving stores and feeds
// what it fetched into the catalog's product index, so that the cart can price what was shown.

/** A product as the server sends it: the id arrives as a number. */
export type ServerProduct = Omit<Product, 'id'> & { id: number | string };

// Products are checked on arrival by the contract's rules (core/arrival): one that breaks a rule
// the card needs is not shown at all (it could not be priced or drawn), while a picture, pack or
// shop that breaks its rule is left out and the product kept. The id is held as text; it is read
// here, since the products the device kept hold it so.
const PRODUCT_READING: Reading = {
  Product: { own: ['id'], spare: ['images', 'variants', 'shop', 'shop_name', 'in_stock', 'max_qty'] },
  Variant: { spare: ['images', 'in_stock', 'max_qty'] },
};

/** A product as it enters the app, looked up by the text of its id. */
export function toProduct(raw: unknown): Product | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (id === undefined) return undefined;
  const product = recordOf<Omit<Product, 'id'>>('Product', raw, PRODUCT_READING);
  return product && { id, ...product };
}

/** The products of a list reply that can be shown; a reply that is no list holds none. */
export const productsOf = (list: unknown): Product[] =>
  Array.isArray(list) ? list.map(toProduct).filter((p) => p !== undefined) : [];

const detail = (id: string, storeIds: readonly number[]) =>
  client.catalog.product({ id, query: { stores: storesParam(storeIds) } });

interface PageState {
  /** The identity (query, store ids) and `enabled` this state belongs to. */
  key: string;
  items: Product[];
  loading: boolean;
  hasMore: boolean;
}

const started = (key: string, enabled: boolean, items: Product[], prev?: PageState): PageState =>
  enabled
    ? { key, items, loading: true, hasMore: true }
    : { key, items: [], loading: prev?.loading ?? false, hasMore: prev?.hasMore ?? true };

/** A first page of the home's reply, its products read once. */
const freshItems = (page: FreshPage) => (page.items ??= productsOf(page.results));

interface PageOptions {
  /** Keep the first page on the device and show it at the next start until the reply arrives. */
  remember?: boolean;
}

export function useProductPage(query: ProductQuery, enabled = true, { remember = false }: PageOptions = {}) {
  const storeIds = useCatalog((s) => s.storeIds);
  const base = productListQuery(query, storeIds);
  const params = productListParams(query, storeIds);
  const key = `${enabled ? 'on' : 'off'} ${base}`;
  // A first page that came with the home is shown as it is; the list asks for it no more.
  const freshPage = remember && enabled ? freshOf(base) : undefined;
  const [state, setState] = useState<PageState>(() =>
    freshPage
      ? { key, items: freshItems(freshPage), loading: false, hasMore: freshPage.hasMore }
      : started(key, enabled, (remember && enabled && seedOf(base)) || []),
  );
  // A new identity starts over from page 1 at once, keeping what was shown until its reply.
  if (state.key !== key)
    setState(
      freshPage
        ? { key, items: freshItems(freshPage), loading: false, hasMore: freshPage.hasMore }
        : started(key, enabled, state.items, state),
    );

  // The generation tells a reply of the current identity from one of an earlier run, even when a
  // list returns to a query it had before.
  // `page` is the last page that arrived; 0 until the first one has, so a failed first page is
  // asked for again rather than skipped.
  const run = useRef({
    ...{ generation: 0, key, base, params, enabled, remember, page: 0, hasMore: true, inFlight: false },
    seeded: state.items.length > 0 && state.loading,
  });

  function loadPage(page: number, append: boolean) {
    const r = run.current;
    r.inFlight = true;
    const { generation, key: forKey } = r;
    const current = () => generation === r.generation;
    client.catalog
      .products({ query: { ...r.params, page } })
      .then((reply) => {
        if (!current()) return;
        const results = productsOf(reply?.results);
        r.page = page;
        r.hasMore = reply?.next != null && reply.next !== '';
        useCatalog.getState().upsertProducts(results);
        if (r.remember && page === 1) notePage(r.base, results);
        const update = () =>
          setState((s) =>
            s.key !== forKey
              ? s
              : {
                  key: forKey,
                  items: append ? [...s.items, ...results] : results,
                  loading: false,
                  hasMore: r.hasMore,
                },
          );
        // A page of cards is a large render; in slices it leaves the page free to take input. One
        // that replaces cards kept on the device goes at once: what they show may be out of date.
        if (r.seeded) update();
        else startTransition(update);
        r.seeded = false;
      })
      .catch(() => {
        if (current()) setState((s) => (s.key === forKey && s.loading ? { ...s, loading: false } : s));
      })
      .finally(() => {
        if (current()) r.inFlight = false;
      });
  }

  useEffect(() => {
    const r = run.current;
    r.generation += 1;
    Object.assign(r, { key, base, params, enabled, remember, page: 0, hasMore: true, inFlight: false });
    // The render showed it already; here it only becomes the page the list has.
    const given = remember && enabled ? takeFresh(base) : undefined;
    if (given) {
      const items = freshItems(given);
      Object.assign(r, { page: 1, hasMore: given.hasMore, seeded: false });
      useCatalog.getState().upsertProducts(items);
      notePage(base, items);
    } else if (enabled) loadPage(1, false);
    return () => {
      r.generation += 1;
    };
    // loadPage reads the run it belongs to from `run`; `key` covers `base` and `enabled`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  function loadMore() {
    const r = run.current;
    if (!r.enabled || r.inFlight || !r.hasMore) return;
    // A first page that failed replaces what the list kept from its previous query.
    loadPage(r.page + 1, r.page > 0);
  }

  return { items: state.items, loading: state.loading, hasMore: state.hasMore, loadMore };
}

interface DetailState {
  id: string;
  product?: Product;
  similar: Product[];
}

export function useProductDetail(id: string) {
  const storeIds = useCatalog((s) => s.storeIds);
  const indexed = useCatalog((s) => s.byId[id]);
  const [state, setState] = useState<DetailState>(() => ({ id, product: indexed, similar: [] }));
  // Another product shows what the index knows of it until its own reply arrives.
  if (state.id !== id) setState({ id, product: indexed, similar: [] });

  useEffect(() => {
    let current = true;
    detail(id, storeIds)
      .then((reply) => {
        const product = toProduct(reply?.product);
        // A product that cannot be shown leaves what the index knew of it.
        if (!current || !product) return;
        const similar = productsOf(reply.similar);
        setState({ id, product, similar });
        useCatalog.getState().upsertProducts([product, ...similar]);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [id, storeIds]);

  return { product: state.product, similar: state.similar };
}

/** One product for the serving stores of this moment; none when it cannot be had for any reason. */
export async function fetchStoreProduct(id: string): Promise<Product | undefined> {
  try {
    const reply = await detail(id, catalogStoreIds());
    const product = toProduct(reply?.product);
    if (!product) return undefined;
    useCatalog.getState().upsertProducts([product]);
    return product;
  } catch {
    return undefined;
  }
}
