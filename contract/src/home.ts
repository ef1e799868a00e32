import { z } from 'zod';
import { AddressList } from './addresses';
import { CatalogReply, ProductListQuery, ProductPage } from './catalog';
import { endpoint } from './endpoint';
import { BAD_INPUT, SIGNED_IN } from './errors';
import { routes } from './routes';
import { ServiceInfo } from './shopping';

// GET /home ------------------------------------------------------------------------------------
//
// Everything a customer's home shows, in one reply, for the delivery address the app has chosen
// before: the address book, which of its addresses is chosen and which shops serve it, the
// catalogue of those shops and the first page of each of the home's product rails. Each part is
// what its own endpoint answers for the same account and shops, so the app may also ask for any
// of them alone.

export const HomeQuery = z.object({
  /** The address chosen last on this device; one not in the caller's book is passed over. */
  address: z
    .string({ invalid_type_error: 'Give one address' })
    .regex(/^\d{1,15}$/, 'Must be an address id')
    .transform(Number)
    .optional(),
});
export type HomeQuery = z.input<typeof HomeQuery>;

/** The query of one rail, as the app would send it to `/products` (without `stores` and `page`). */
export const HomeRailQuery = ProductListQuery.pick({ cat: true, popular: true, deal: true }).extend({
  page_size: z.number().int().positive(),
});
export type HomeRailQuery = z.infer<typeof HomeRailQuery>;

export const HomeReply = AddressList.extend({
  /** The address the home is for: the one asked for, else the default, else the first; null without any. */
  address_id: z.number().int().positive().nullable(),
  /** Whether shops serve it; null without an address or without its pin. */
  serviceability: ServiceInfo.nullable(),
  /** The shops the catalogue and the rails are narrowed to; empty is every shop. */
  stores: z.array(z.number().int().positive()),
  catalog: CatalogReply,
  rails: z.array(z.object({ query: HomeRailQuery, page: ProductPage })),
});
export type HomeReply = z.infer<typeof HomeReply>;

export const homeEndpoints = {
  home: endpoint({
    ...routes.home.home,
    summary: "A customer's home at once: address book, serviceability, catalogue and rails",
    query: HomeQuery,
    replies: { 200: HomeReply, ...BAD_INPUT, ...SIGNED_IN },
  }),
};
