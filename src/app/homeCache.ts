import { TOKEN_KEY, useAuth, type User } from '../accounts/useAuth';
import type { Address } from '../addresses/types';
import { useAddresses } from '../addresses/useAddresses';
import { forgetPages, onPageNoted, seedPages, seenPages } from '../catalog/pageSeeds';
import { productListQuery } from '../catalog/productQuery';
import type { AppConfig, Category, Coupon, Product, Promo } from '../catalog/types';
import { useCatalog } from '../catalog/useCatalog';
import { getAuthToken } from '../core/api';
import { kv } from '../platform/kv';
import type { ServiceInfo } from '../shopping/cart';
import { useStore } from '../shopping/useStore';

// The customer's home as last seen on this device: at the next start it is drawn from here at
// once and refreshed from the network, whose replies replace all of it (products, prices and
// stock included). It belongs to one sign-in: it carries a fingerprint of the token it was kept
// under and the account's id, is read only when both match, and is wiped at sign-out.

export const HOME_KEY = 'qc_home';
const VERSION = 1;
// Writes wait for the home to settle, so a start's many replies make one write.
export const HOME_SAVE_DELAY_MS = 1500;

export interface HomeSnapshot {
  v: number;
  tag: string;
  userId: number;
  categories: Category[];
  coupons: Coupon[];
  promos: Promo[];
  trending: string[];
  config: AppConfig;
  storeIds: number[];
  addresses: Address[];
  address: Address | null;
  serviceInfo: ServiceInfo | null;
  pages: Record<string, Product[]>;
}

/** A short fingerprint of the token (53-bit FNV-style mix): enough to tell one sign-in from another. */
export function tokenTag(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const isArray = Array.isArray;

function snapshotOf(text: string | null, token: string): HomeSnapshot | null {
  if (!text) return null;
  try {
    const s = JSON.parse(text) as HomeSnapshot;
    if (!s || s.v !== VERSION || s.tag !== tokenTag(token) || typeof s.userId !== 'number') return null;
    const lists = [s.categories, s.coupons, s.promos, s.trending, s.storeIds, s.addresses];
    if (!lists.every(isArray) || !s.config || !s.pages || typeof s.pages !== 'object') return null;
    return s;
  } catch {
    return null;
  }
}

/** The stored home of the stored sign-in, or none. */
export async function readHome(): Promise<HomeSnapshot | null> {
  try {
    const token = await kv.get(TOKEN_KEY);
    return token ? snapshotOf(await kv.get(HOME_KEY), token) : null;
  } catch {
    return null;
  }
}

/**
 * Puts the stored home into the stores, for `user` only and only while nothing fresher has come:
 * a catalog reply that has landed already wins.
 */
export function restoreHome(snapshot: HomeSnapshot, user: User | null): boolean {
  if (!user || user.id !== snapshot.userId || useCatalog.getState().loaded) return false;
  const products = Object.values(snapshot.pages).flat();
  seedPages(snapshot.pages);
  useCatalog.setState({
    categories: snapshot.categories,
    coupons: snapshot.coupons,
    promos: snapshot.promos,
    trending: snapshot.trending,
    config: snapshot.config,
    storeIds: snapshot.storeIds,
    loaded: true,
    error: undefined,
  });
  useCatalog.getState().upsertProducts(products);
  if (!useAddresses.getState().loaded) useAddresses.setState({ items: snapshot.addresses });
  if (snapshot.address && !useStore.getState().address)
    useStore.getState().restoreAddress(snapshot.address, snapshot.serviceInfo);
  return true;
}

function currentSnapshot(): HomeSnapshot | null {
  const auth = useAuth.getState();
  const token = getAuthToken();
  const catalog = useCatalog.getState();
  if (auth.status !== 'authed' || auth.activeView !== 'customer' || !auth.user || !token) return null;
  if (!catalog.loaded || catalog.error) return null;
  const stores = productListQuery({}, catalog.storeIds);
  const forStores = (query: string) => (stores ? query.endsWith(stores) : !query.includes('stores='));
  const shopping = useStore.getState();
  return {
    v: VERSION,
    tag: tokenTag(token),
    userId: auth.user.id,
    categories: catalog.categories,
    coupons: catalog.coupons,
    promos: catalog.promos,
    trending: catalog.trending,
    config: catalog.config,
    storeIds: catalog.storeIds,
    addresses: useAddresses.getState().items,
    address: shopping.address,
    serviceInfo: shopping.serviceInfo,
    pages: seenPages(forStores),
  };
}

let timer: ReturnType<typeof setTimeout> | undefined;

function save() {
  timer = undefined;
  const snapshot = currentSnapshot();
  if (snapshot) kv.set(HOME_KEY, JSON.stringify(snapshot)).catch(() => {});
}

function saveSoon() {
  if (timer === undefined) timer = setTimeout(save, HOME_SAVE_DELAY_MS);
}

/** Keeps the home on the device as it changes; returns the function that stops it. */
export function keepHome(): () => void {
  const stops = [
    onPageNoted(saveSoon),
    useCatalog.subscribe((s, prev) => {
      if (s.loaded && (s.categories !== prev.categories || s.storeIds !== prev.storeIds)) saveSoon();
    }),
    useStore.subscribe((s, prev) => {
      if (s.address !== prev.address || s.serviceInfo !== prev.serviceInfo) saveSoon();
    }),
  ];
  return () => {
    stops.forEach((stop) => stop());
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/** Sign-out: the account's home leaves the device and the memory. */
export function forgetHome() {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  forgetPages();
  kv.del(HOME_KEY).catch(() => {});
}
