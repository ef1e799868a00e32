/*
 * Gives the manager screens one typed function per server call, all going through the shared api
 * helper. Reads put their parameters in a query string or the path, and writes send a body.
 * Several calls unwrap the reply to the list or record inside it, and the list ones turn a missing
 * list into an empty one. Nothing here catches errors, so a failed request reaches the caller as a
 * rejection.
 */
import type {
  CategoriesReply,
  CategoryReply,
  DashboardReply,
  ManagerProductPage,
  ManagerProductReply,
  ProductCreateBody,
  ProductPatchBody,
  ScanReply,
  ShopOrderList,
  ShopOrderReply,
  ShopsReply,
} from '@tavimo/contract/manager';
import type {
  PosCheckoutReply,
  PosConfigReply,
  PosReceipt,
  PosSaleBody,
  PosSearchReply,
} from '@tavimo/contract/pos';
import type { PaymentIntent, VerifyPaymentBody } from '@tavimo/contract/shopping';

import { api } from '../core/api';

export type {
  DashboardReply,
  ManagerProduct,
  ManagerProductPage,
  ManagerProductRow,
  ScanReply,
  ShopCategory,
  ShopOrder,
} from '@tavimo/contract/manager';

type QueryValue = string | number | boolean | null | undefined;

/**
 * The query of a manager call: parameters in the order given, absent and empty ones left out,
 * each value encoded as a query component. The "?" is always written, even with nothing after it.
 */
export function managerQuery(params: [string, QueryValue][]): string {
  // Only undefined, null and the empty string are dropped; 0 and false are kept, so ['page', 0]
  // gives page=0. Names are written unencoded and must already be fit for a URL.
  const parts = params
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return `?${parts.join('&')}`;
}

export interface OrdersOptions {
  /**
   * Only true has an effect and is sent as open=1; false gives the same request as leaving it out.
   */
  open?: boolean;
  limit?: number;
}

export const managerApi = {
  shops: async () => (await api<Partial<ShopsReply>>('/manage/shops')).shops ?? [],

  // Typed as partial, so a caller must cope with absent figures.
  dashboard: (shop: number) =>
    api<Partial<DashboardReply>>(`/manage/dashboard${managerQuery([['shop', shop]])}`),

  categories: async (shop: number) =>
    (await api<Partial<CategoriesReply>>(`/manage/categories${managerQuery([['shop', shop]])}`)).categories ??
    [],

  createCategory: async (shop: number, name: string) =>
    (await api<CategoryReply>('/manage/categories', { method: 'POST', body: { shop, name } })).category,

  // An empty search drops q from the query, but the page is sent even when it is the first:
  // products(4) asks for shop=4&page=1.
  products: (shop: number, q = '', page = 1) =>
    api<Partial<ManagerProductPage>>(
      `/manage/products${managerQuery([
        ['shop', shop],
        ['q', q],
        ['page', page],
      ])}`,
    ),

  product: async (id: number) => (await api<ManagerProductReply>(`/manage/products/${id}`)).product,

  // Returns the product from the server's reply, not the body that was sent.
  patchProduct: async (id: number, body: ProductPatchBody) =>
    (await api<ManagerProductReply>(`/manage/products/${id}`, { method: 'PATCH', body })).product,

  createProduct: async (body: ProductCreateBody) =>
    (await api<ManagerProductReply>('/manage/products', { method: 'POST', body })).product,

  scanProduct: (shop: number, code: string) =>
    api<ScanReply>(
      `/manage/products/scan${managerQuery([
        ['shop', shop],
        ['code', code],
      ])}`,
    ),

  // The shop is part of the path here, unlike the calls that pass it as a parameter, so without
  // options the query is a bare "?".
  orders: async (shopId: number, options: OrdersOptions = {}) =>
    (
      await api<Partial<ShopOrderList>>(
        `/shops/${shopId}/orders${managerQuery([
          ['open', options.open ? 1 : undefined],
          ['limit', options.limit],
        ])}`,
      )
    ).orders ?? [],

  setOrderStatus: async (id: number, status: string) =>
    (await api<ShopOrderReply>(`/orders/${id}/status`, { method: 'PATCH', body: { status } })).order,

  posConfig: (shop: number) => api<Partial<PosConfigReply>>(`/manage/pos${managerQuery([['shop', shop]])}`),

  posSearch: async (shop: number, q: string) =>
    (
      await api<Partial<PosSearchReply>>(
        `/manage/pos/search${managerQuery([
          ['shop', shop],
          ['q', q],
        ])}`,
      )
    ).units ?? [],

  // Finishes a sale in one request, with the same reply type as posPayVerify.
  posCheckout: (body: PosSaleBody) => api<PosCheckoutReply>('/manage/pos/checkout', { method: 'POST', body }),

  // Takes the same sale body as posCheckout but returns a payment intent, not a finished checkout;
  // posPayVerify is the call that yields the checkout reply.
  posPayCreate: (body: PosSaleBody) => api<PaymentIntent>('/manage/pos/pay/create', { method: 'POST', body }),

  posPayVerify: (body: VerifyPaymentBody) =>
    api<PosCheckoutReply>('/manage/pos/pay/verify', { method: 'POST', body }),

  receipt: (id: number) => api<PosReceipt>(`/manage/pos/receipt/${id}`),
};
