import type { Product } from './types';

/** A first page as the home's reply holds it; the loaders read its products when they show it. */
export interface FreshPage {
  results: unknown;
  hasMore: boolean;
  items?: Product[];
}

// The first pages of the home's rails as last seen, so a returning customer's home is drawn from
// the device at once. A list shows its seed only until its own reply arrives, which always wins.

/** First pages by list query (which names the serving stores), newest reply last. */
let seeds = new Map<string, Product[]>();
let seen = new Map<string, Product[]>();
// First pages that came with the home's own reply: as fresh as a list's reply, so the list shows
// them as its first page without asking. Each is taken once, and only soon after it came: a start
// that opens elsewhere reaches the home later, when its lists ask again for current stock and prices.
let fresh = new Map<string, FreshPage>();
let primedAt = 0;
export const FRESH_FOR_MS = 60_000;
const listeners = new Set<() => void>();

/** The pages kept on the device, shown by lists of those queries until their replies. */
export function seedPages(pages: Record<string, Product[]>) {
  seeds = new Map(Object.entries(pages));
}

export const seedOf = (query: string): Product[] | undefined => seeds.get(query);

/** Whether the home comes from the device, its rails already filled. */
export const hasSeeds = () => seeds.size > 0;

/** First pages that arrived with the home, for the lists of those queries that ask next. */
export function primePages(pages: Record<string, FreshPage>) {
  fresh = new Map(Object.entries(pages));
  primedAt = Date.now();
}

/** The pages of the home's reply while they are still fresh; none once they are not. */
function current(): Map<string, FreshPage> {
  if (fresh.size && Date.now() - primedAt > FRESH_FOR_MS) fresh = new Map();
  return fresh;
}

export const freshOf = (query: string): FreshPage | undefined => current().get(query);

/** Whether the home's rails have their first pages from its reply, not yet shown. */
export const hasFresh = () => current().size > 0;

/** The fresh first page of `query`, which no other list gets after this one. */
export function takeFresh(query: string): FreshPage | undefined {
  const page = current().get(query);
  fresh.delete(query);
  return page;
}

/** A refresh asks every list again. */
export function forgetFresh() {
  fresh = new Map();
}

/** A first page that just arrived, kept for the next start. */
export function notePage(query: string, items: Product[]) {
  seeds.delete(query);
  seen.set(query, items);
  for (const listener of listeners) listener();
}

/** The first pages that arrived in this session whose queries pass `keep`. */
export function seenPages(keep: (query: string) => boolean): Record<string, Product[]> {
  return Object.fromEntries([...seen].filter(([query]) => keep(query)));
}

export function onPageNoted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Sign-out: nothing of one account's pages is left for the next. */
export function forgetPages() {
  fresh = new Map();
  seeds = new Map();
  seen = new Map();
}
