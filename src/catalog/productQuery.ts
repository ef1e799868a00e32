import { queryString } from '../core/client';
import { storesParam } from './useCatalog';

// What a product list asks for, apart from the loaders: the start reads the home's kept pages by
// it before any product arrives, without the loaders and their checks in its first download.

export interface ProductQuery {
  cat?: string;
  q?: string;
  popular?: boolean;
  deal?: boolean;
  pageSize?: number;
}

/** The list query without its page: together with the page it is the whole request. */
export function productListParams(query: ProductQuery, storeIds: readonly number[]) {
  return {
    cat: query.cat || undefined,
    q: query.q || undefined,
    popular: query.popular ? '1' : undefined,
    deal: query.deal ? '1' : undefined,
    page_size: query.pageSize,
    stores: storesParam(storeIds),
  } as const;
}

/** The list query as text: what tells one list request from another. */
export const productListQuery = (query: ProductQuery, storeIds: readonly number[]) =>
  queryString(productListParams(query, storeIds)).slice(1);
