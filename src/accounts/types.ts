import type * as wire from '@tavimo/contract/auth';

export type View = 'customer' | 'delivery' | 'manager';

export type ManagedShop = wire.ManagedShop;

/** The signed-in account; the views it may take are read defensively, so those fields may be missing. */
export type User = Pick<wire.User, 'id' | 'name' | 'phone'> & {
  role?: wire.User['role'];
  roles?: wire.User['roles'] | null;
  manages?: wire.User['manages'] | null;
  is_available?: wire.User['is_available'];
};
