import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

/** The payment gateway's credentials; the secret signs and checks payment proofs and never leaves. */
export interface GatewayKeys {
  keyId: string;
  keySecret: string;
}

// Development only, and published in the README: a machine in development mode with no keys of
// its own pays through the /dev/pay stand-in with these.
export const DEV_GATEWAY_KEYS: GatewayKeys = {
  keyId: 'rzp_test_tavimo_dev',
  keySecret: 'tavimo-dev-payment-secret',
};

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomToken(length: number, alphabet = ALPHANUMERIC): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** Gateway-style ids: `order_` or `pay_` and 14 letters or digits. */
export const gatewayId = (prefix: 'order' | 'pay') => `${prefix}_${randomToken(14)}`;

export function paymentSignature(secret: string, gatewayOrderId: string, gatewayPaymentId: string): string {
  return createHmac('sha256', secret).update(`${gatewayOrderId}|${gatewayPaymentId}`).digest('hex');
}

export function signatureMatches(
  secret: string,
  gatewayOrderId: string,
  gatewayPaymentId: string,
  signature: string,
): boolean {
  const expected = Buffer.from(paymentSignature(secret, gatewayOrderId, gatewayPaymentId), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // timingSafeEqual throws on unequal lengths; a wrong length is just a wrong signature.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
