import type * as wire from '@tavimo/contract/addresses';

/** A saved delivery address as the back end keeps it; `id` is held as text (see `norm`). */
export type Address = Omit<wire.Address, 'id'> & { id: string };

/** What the app sends to save an address; the server assigns the rest. */
export type AddressInput = Required<wire.AddressBody>;
