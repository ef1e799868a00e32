import type { PaymentMethod } from '@tavimo/contract/catalog';
import { sql, type DB } from './db';

export interface Billing {
  free_delivery_threshold_paise: number;
  delivery_fee_paise: number;
  handling_fee_paise: number;
}

export type { PaymentMethod };

export interface Config {
  billing: Billing;
  /** Delivery minutes of a shop that sets none, and of an address no shop covers. */
  deliveryMinutes: number;
  paymentMethods: PaymentMethod[];
  /** How long an online payment may take before its orders are given up and their stock freed. */
  paymentHoldMinutes: number;
  /** What a rider is paid per delivery, whatever the customer paid for delivery. */
  riderPayoutPaise: number;
}

const DEFAULT_PAYMENT_HOLD_MINUTES = 15;
const DEFAULT_RIDER_PAYOUT_PAISE = 3000;

/** The current tunables, read from the database. */
export type ConfigReader = () => Promise<Config>;

/** Reads the business tunables afresh on every call, so a change in the table applies at once. */
export function createConfigReader(db: DB): ConfigReader {
  return async () => {
    const rows = await db.all<{ key: string; value: string }>(
      sql`SELECT key, value FROM config
          WHERE key IN ('billing', 'delivery_minutes', 'payment_methods', 'payment_hold_minutes', 'rider_payout_paise')`,
    );
    const config = Object.fromEntries(rows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
    return {
      billing: config.billing as Billing,
      deliveryMinutes: config.delivery_minutes as number,
      paymentMethods: (config.payment_methods as PaymentMethod[] | undefined) ?? [],
      paymentHoldMinutes: (config.payment_hold_minutes as number | undefined) ?? DEFAULT_PAYMENT_HOLD_MINUTES,
      riderPayoutPaise: (config.rider_payout_paise as number | undefined) ?? DEFAULT_RIDER_PAYOUT_PAISE,
    };
  };
}
