import { create } from 'zustand';

import { client } from '../core/client';
import { type Reading, recordOf } from '../core/arrival';
import { idOf, isRecord, textOf } from '../core/fields';
import type { Address, AddressInput } from './types';

// The customer's saved addresses, exactly as the back end keeps them. Which one is selected for
// delivery belongs to the shopping store, which holds references to these records.

interface AddressesState {
  items: Address[];
  loaded: boolean;
  load: () => Promise<Address[]>;
  /** An address book that came with another reply (the home's), taken as a load's reply. */
  receive: (list: unknown) => Address[] | undefined;
  create: (body: AddressInput) => Promise<Address>;
  update: (id: string, body: AddressInput) => Promise<Address>;
  remove: (id: string) => Promise<void>;
  reset: () => void;
}

/** What an address reads as where a field breaks its rule: empty, or none. */
const EMPTY = {
  label: '',
  house: '',
  line: '',
  city: '',
  pincode: '',
  lat: null,
  lng: null,
  eta: null,
  is_default: false,
};

// Its id and icon are read here: the id is held as text everywhere in the app (so every comparison
// of ids compares texts), and icon names are the server's to add.
const ADDRESS_READING: Reading = { Address: { own: ['id', 'icon'], spare: Object.keys(EMPTY) } };

/**
 * An address as it arrives, checked by the contract's rules: a field that breaks its rule reads as
 * empty or none, and a record without an id is no address.
 */
export function norm(raw: unknown): Address | undefined {
  if (!isRecord(raw)) return undefined;
  const id = idOf(raw.id);
  const read = id === undefined ? undefined : recordOf<Partial<Address>>('Address', raw, ADDRESS_READING);
  if (id === undefined || !read) return undefined;
  return { ...EMPTY, ...read, id, icon: (textOf(raw.icon) ?? 'pin') as Address['icon'] };
}

/** The addresses of a list that can be drawn. */
export const bookOf = (list: unknown[]) => list.map(norm).filter((a) => a !== undefined);

function saved(raw: unknown): Address {
  const address = norm(raw);
  if (!address) throw new Error('The server sent no address');
  return address;
}

// A book that arrives after a sign-out reset belongs to the account that left.
let epoch = 0;

export const useAddresses = create<AddressesState>()((set, get) => ({
  items: [],
  loaded: false,

  async load() {
    const startedIn = epoch;
    const reply: { addresses?: unknown } | undefined = await client.addresses.list();
    const list = reply?.addresses ?? [];
    if (!Array.isArray(list)) throw new Error('The server sent no address book');
    const items = bookOf(list);
    if (startedIn === epoch) set({ items, loaded: true });
    return items;
  },

  receive(list) {
    if (!Array.isArray(list)) return undefined;
    const items = bookOf(list);
    set({ items, loaded: true });
    return items;
  },

  async create(body) {
    const made = saved(await client.addresses.add({ body }));
    await get().load();
    return made;
  },

  async update(id, body) {
    const changed = saved(await client.addresses.update({ id, body }));
    await get().load();
    return changed;
  },

  async remove(id) {
    await client.addresses.remove({ id });
    await get().load();
  },

  reset() {
    epoch += 1;
    set({ items: [], loaded: false });
  },
}));

export const useAddressList = () => useAddresses((s) => s.items);
