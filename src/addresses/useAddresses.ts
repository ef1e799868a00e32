import { create } from 'zustand';

import { api } from '../core/api';
import type { Address } from './types';

// The address book. Editing joins it with the address screens; start-up needs the list.
interface AddressesState {
  list: Address[];
  loaded: boolean;
  load: () => Promise<Address[]>;
  reset: () => void;
}

export const useAddresses = create<AddressesState>()((set) => ({
  list: [],
  loaded: false,
  async load() {
    const reply = await api<Address[] | { results?: Address[] }>('/addresses');
    const raw = Array.isArray(reply) ? reply : (reply?.results ?? []);
    const list = raw.map((a) => ({ ...a, id: String(a.id) }));
    set({ list, loaded: true });
    return list;
  },
  reset: () => set({ list: [], loaded: false }),
}));
