import type { PaymentProof } from './placement';

/** What the payment page can tell the app; anything else it posts is not a message. */
export type PageMessage =
  ({ type: 'success' } & PaymentProof) | { type: 'cancel' } | { type: 'failed'; error?: string };

const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/**
 * Reads one posted text. The page runs third-party script, so nothing is trusted: text that is
 * not JSON, an unknown type, or a success without its three proof fields reads as nothing.
 */
export function parsePageMessage(raw: unknown): PageMessage | null {
  if (typeof raw !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  switch (m.type) {
    case 'success':
      if (!text(m.razorpay_order_id) || !text(m.razorpay_payment_id) || !text(m.razorpay_signature)) {
        return null;
      }
      return {
        type: 'success',
        razorpay_order_id: m.razorpay_order_id,
        razorpay_payment_id: m.razorpay_payment_id,
        razorpay_signature: m.razorpay_signature,
      };
    case 'cancel':
      return { type: 'cancel' };
    case 'failed':
      return text(m.error) ? { type: 'failed', error: m.error } : { type: 'failed' };
    default:
      return null;
  }
}
