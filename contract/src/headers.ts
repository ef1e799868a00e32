// Plain data, no schema library: the app imports this at run time.

/**
 * Sent with POST /orders and /orders/create-payment: one key per attempt, the same on its retries,
 * so a retry of a request whose answer was lost gets that answer instead of a second order.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
