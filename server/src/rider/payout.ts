import type { Config } from '../config';

// What a rider earns for a delivery, in paise. The configured amount per delivery, fixed when the
// rider claims the order (a later change of the setting does not rewrite what they took it for),
// and never the customer's delivery fee: an order delivered free still pays its rider.

/** The payout recorded on an order when a rider claims it. */
export const payoutAtClaim = (config: Config): number => config.riderPayoutPaise;

/**
 * The payout of an order: the one recorded at its claim, or what a claim would record now for an
 * order not yet claimed (and one claimed before payouts were recorded).
 */
export const payoutOf = (recorded: number | null, config: Config): number =>
  recorded ?? payoutAtClaim(config);
