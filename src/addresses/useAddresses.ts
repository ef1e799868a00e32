import { create } from 'zustand';

import { api } from '../core/api';
import type { Address, AddressInput } from './types';

// The customer's saved addresses, exactly as the back end keeps them. Which one is selected for
// delivery belongs to the shopping store, which holds references to these records.

/** An address as it arrives: the server may send its id as a number. */
export type ServerAddress = Omit<Address, 'id'> & { id: string | number };

interface AddressesState {
  items: Address[];
  loaded: boolean;
  load: () => Promise<Address[]>;
  create: (body: AddressInput) => Promise<Address>;
  update: (id: string, body: AddressInput) => Promise<Address>;
  remove: (id: string) => Promise<void>;
  reset: () => void;
}

/** Address ids are text everywhere in the app, so every comparison of ids compares texts. */
export const norm = (raw: ServerAddress): Address => ({ ...raw, id: String(raw.id) });

const path = (id: string) => `/addresses/${encodeURIComponent(id)}`;

// A book that arrives after a sign-out reset belongs to the account that left.
let epoch = 0;

export const useAddresses = create<AddressesState>()((set, get) => ({
  items: [],
  loaded: false,

  async load() {
    const startedIn = epoch;
    const reply = await api<{ addresses?: ServerAddress[] | null } | undefined>('/addresses');
    const items = (reply?.addresses ?? []).map(norm);
    if (startedIn === epoch) set({ items, loaded: true });
    return items;
  },

  async create(body) {
    const made = norm(await api<ServerAddress>('/addresses', { method: 'POST', body }));
    await get().load();
    return made;
  },

  async update(id, body) {
    const saved = norm(await api<ServerAddress>(path(id), { method: 'PUT', body }));
    await get().load();
    return saved;
  },

  async remove(id) {
    await api(path(id), { method: 'DELETE' });
    await get().load();
  },

  reset() {
    epoch += 1;
    set({ items: [], loaded: false });
  },
}));

export const useAddressList = () => useAddresses((s) => s.items);
