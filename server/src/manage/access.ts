import type { User } from '../accounts/users';
import { forbidden } from '../errors';

/**
 * The shop a manager's request acts for. A shop the caller does not manage is refused with 403
 * whether it exists or not; records reached by id are scoped to the managed shops instead, and
 * answer 404 like missing ones.
 */
export function managedShop(user: User, shopId: number): number {
  if (!user.manages.some((s) => s.id === shopId)) throw forbidden('You do not manage this shop');
  return shopId;
}

/** The ids of every shop the caller manages, for `IN ${list(…)}`. */
export const managedIds = (user: User): number[] => user.manages.map((s) => s.id);

/** Refuses anyone who manages no shop at all. */
export function anyManager(user: User): User {
  if (!user.manages.length) throw forbidden('Only shop managers can do this');
  return user;
}
