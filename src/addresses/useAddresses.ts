import { create } from 'zustand';

import { client } from '../core/client';
import { finiteOf, idOf, isRecord, textOf } from '../core/fields';
import type { Address, AddressInput } from './types';

// The customer's saved addresses, exactly as the back end keeps them. Which one is selected for
// delivery belongs to the shopping store, which holds references to these records.

interface AddressesState {
  items: Address[];
  loaded: boolean;
  load: () => Promise<Address[]>;
  create: (body: AddressInput) => Promise<Address>;
  update: (id: string, body: AddressInput) => Promise<Address>;
  remove: (id: string) => Promise<void>;
  reset: () => void;
}

/**
 * An address as it arrives. Its id is held as text everywhere in the app, so every comparison of
 * ids compares texts; a text or number of the wrong type reads as empty or none, and a record
 * without an id is no address.
 */
export function norm(raw: unknown): Address | undefined {
  if (!isRecord(raw)) return undefined;
  const id = idOf(raw.id);
  if (id === undefined) return undefined;
  const text = (v: unknown) => textOf(v) ?? '';
  const number = (v: unknown) => finiteOf(v) ?? null;
  return {
    id,
    label: text(raw.label),
    icon: (textOf(raw.icon) ?? 'pin') as Address['icon'],
    house: text(raw.house),
    line: text(raw.line),
    city: text(raw.city),
    pincode: text(raw.pincode),
    lat: number(raw.lat),
    lng: number(raw.lng),
    eta: number(raw.eta),
    is_default: raw.is_default === true,
  };
}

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
    const items = list.map(norm).filter((a) => a !== undefined);
    if (startedIn === epoch) set({ items, loaded: true });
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
