import { bookOf, useAddresses } from '../addresses/useAddresses';
import { type FreshPage, hasSeeds, primePages } from '../catalog/pageSeeds';
import { productListQuery } from '../catalog/productQuery';
import { isCatalogReply, useCatalog } from '../catalog/useCatalog';
import { client } from '../core/client';
import { finiteOf, isRecord, textOf } from '../core/fields';
import { kv } from '../platform/kv';
import { serviceInfoOf, servingIds } from '../shopping/cart';
import { SELECTED_ADDRESS_KEY, useStore } from '../shopping/useStore';

// A customer's home in one request: the address book, the address chosen before with its
// serviceability, the catalogue of the shops serving it and the rails' first pages. One request
// instead of four rounds of them (the book, then the address's check, then the narrowed catalogue,
// then the rails). Its parts are read as their own replies are, and win over a home drawn from the
// device as those would.

/** The rails' first pages by the list query a rail asks with, for the shops `storeIds`. */
function railPages(rails: unknown, storeIds: readonly number[]): Record<string, FreshPage> {
  const pages: Record<string, FreshPage> = {};
  if (!Array.isArray(rails)) return pages;
  for (const rail of rails) {
    if (!isRecord(rail) || !isRecord(rail.query) || !isRecord(rail.page)) continue;
    const { cat, popular, deal, page_size } = rail.query;
    const query = productListQuery(
      { cat: textOf(cat), popular: popular === '1', deal: deal === '1', pageSize: finiteOf(page_size) },
      storeIds,
    );
    const { results, next } = rail.page;
    pages[query] = { results, hasMore: next != null && next !== '' };
  }
  return pages;
}

/**
 * Puts a home reply into the stores; false when it could not be taken whole (not a home, or the
 * customer chose another address since `since`), and then the home's parts are to be loaded apart.
 */
export function applyHome(reply: unknown, since: number): boolean {
  // Nothing of a reply is taken before the whole of it has been read.
  if (!isRecord(reply) || !Array.isArray(reply.addresses) || !isCatalogReply(reply.catalog)) return false;
  const book = bookOf(reply.addresses);
  const chosenId = finiteOf(reply.address_id);
  const address = chosenId === undefined ? null : (book.find((a) => a.id === String(chosenId)) ?? null);
  if (book.length && !address) return false;
  const info = address ? (serviceInfoOf(reply.serviceability) ?? null) : null;
  // An address with its pin whose check did not come is checked on its own.
  if (address && address.lat != null && address.lng != null && !info) return false;
  const storeIds = info ? servingIds(info) : [];
  const shopping = useStore.getState();
  if (!shopping.receiveAddress(address, info, since)) return false;
  useAddresses.getState().receive(reply.addresses);
  useCatalog.getState().receive(reply.catalog, storeIds);
  // Rails drawn from the device are mounted already and ask for their own pages. The others read
  // the products of theirs when they show them (with the loaders, in the customer's chunk).
  if (!hasSeeds()) primePages(railPages(reply.rails, storeIds));
  if (!book.length) shopping.openAddressSheet();
  return true;
}

/**
 * Asks for the home and puts it into the stores unless `current()` has turned false by then;
 * false when it failed or could not be taken, for the parts to be loaded apart.
 */
export async function loadHome(current: () => boolean): Promise<boolean> {
  const since = useStore.getState().selection();
  const stored = await kv.get(SELECTED_ADDRESS_KEY).catch(() => null);
  let reply: unknown;
  try {
    reply = await client.home.home({
      query: { address: stored && /^\d+$/.test(stored) ? stored : undefined },
    });
  } catch {
    return false;
  }
  return !current() || applyHome(reply, since);
}
