import type { PaymentIntent } from '../shopping/placement';

/** A payment intent as the back end hands it over; tests set only the fields they are about. */
export const testIntent = (extra: Partial<PaymentIntent> = {}): PaymentIntent => ({
  order_id: 41,
  key_id: 'rzp_test',
  razorpay_order_id: 'order_abc',
  amount: 7200,
  currency: 'INR',
  public_code: 'TV-1',
  prefill: {},
  ...extra,
});
