/*
 * Gathers the manager's and the counter's server calls in one object, each a thin wrapper over the
 * typed client. Most wrappers build the query or body and unwrap the one field callers need; lists
 * fall back to empty when the reply lacks them. The two calls that start a counter sale go through
 * sendOnce, which handles repeated sends.
 */
import type {
  ProductCreateBody,
  ProductPatchBody,
  ShopOrderReply,
  ShopStatusBody,
} from '@tavimo/contract/manager';
import type { PosSaleBody } from '@tavimo/contract/pos';
import { routes } from '@tavimo/contract/routes';
import type { VerifyPaymentBody } from '@tavimo/contract/shopping';

import { sendOnce } from '../core/attempts';
import { client } from '../core/client';

export type {
  DashboardReply,
  ManagerProduct,
  ManagerProductPage,
  ManagerProductRow,
  ScanReply,
  ShopCategory,
  ShopOrder,
} from '@tavimo/contract/manager';

export interface OrdersOptions {
  open?: boolean;
  limit?: number;
}

export const managerApi = {
  shops: async () => (await client.manager.shops()).shops ?? [],

  dashboard: (shop: number) => client.manager.dashboard({ query: { shop } }),

  categories: async (shop: number) => (await client.manager.categories({ query: { shop } })).categories ?? [],

  createCategory: async (shop: number, name: string) =>
    (await client.manager.addCategory({ body: { shop, name } })).category,

  products: (shop: number, q = '', page = 1) => client.manager.products({ query: { shop, q, page } }),

  product: async (id: number) => (await client.manager.product({ id })).product,

  // Single items have no fallback, unlike the lists: a reply without product resolves to
  // undefined.
  patchProduct: async (id: number, body: ProductPatchBody) =>
    (await client.manager.patchProduct({ id, body })).product,

  createProduct: async (body: ProductCreateBody) => (await client.manager.createProduct({ body })).product,

  scanProduct: (shop: number, code: string) => client.manager.scan({ query: { shop, code } }),

  // The open filter is sent as '1' or left out, so { open: false, limit: 200 } asks for
  // /shops/4/orders?limit=200, the same as giving no open option.
  orders: async (shopId: number, options: OrdersOptions = {}) =>
    (
      await client.manager.shopOrders({
        shopId,
        query: { open: options.open ? '1' : undefined, limit: options.limit },
      })
    ).orders ?? [],

  // The cast is for the compiler only; nothing checks the reply's shape at run time.
  setOrderStatus: async (id: number, status: ShopStatusBody['status']) =>
    ((await client.orders.setStatus({ id, body: { status } })) as ShopOrderReply).order,

  posConfig: (shop: number) => client.pos.config({ query: { shop } }),

  posSearch: async (shop: number, q: string) => (await client.pos.search({ query: { shop, q } })).units ?? [],

  // A sale sent again after no answer carries its first key, so the counter never sells it twice.
  posCheckout: (body: PosSaleBody) => sendOnce(routes.pos.checkout.path, body, client.pos.checkout),

  // Uses its own route path, so a card sale does not pick up the key of an unanswered cash sale
  // with the same body.
  posPayCreate: (body: PosSaleBody) => sendOnce(routes.pos.payCreate.path, body, client.pos.payCreate),

  posPayVerify: (body: VerifyPaymentBody) => client.pos.payVerify({ body }),

  receipt: (id: number) => client.pos.receipt({ id }),
};
