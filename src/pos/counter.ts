import {
  counterBill,
  discountValue,
  type CounterBill,
  type DiscountMode,
} from '@tavimo/contract/counterBill';
import type { PosReceipt, PosSaleBody, PosUnit as SentUnit } from '@tavimo/contract/pos';

import { money } from '../core/money';

// The counter's rules, apart from its screen: lines, the bill in paise, the sale's body, the
// payment page's messages and the receipt's shared text.

export type { DiscountMode, PosReceipt };

/** A unit as the search sends it; amounts may arrive as numbers or decimal text. */
export type PosUnit = Omit<SentUnit, 'price'> & { price: number | string };
export type PayMode = 'cash' | 'online';

export const SEARCH_DELAY_MS = 250;

/** A unit as it was when first added, with its quantity; its stock caps the quantity. */
export interface PosLine extends PosUnit {
  qty: number;
}

const asNumber = (v: number | string) => (typeof v === 'number' ? v : Number(v)) || 0;
const toPaise = (rupees: number | string) => Math.round(asNumber(rupees) * 100);

export const unitKey = (u: Pick<PosUnit, 'pid' | 'vid'>) => `${u.pid}:${u.vid ?? 0}`;

/** Adds one of `unit`: a new line when stock allows, else one more up to the line's stock. */
export function addUnit(cart: readonly PosLine[], unit: PosUnit): PosLine[] {
  const key = unitKey(unit);
  const at = cart.findIndex((l) => unitKey(l) === key);
  if (at < 0) return unit.stock < 1 ? [...cart] : [...cart, { ...unit, qty: 1 }];
  const line = cart[at];
  if (line.qty >= line.stock) return [...cart];
  return cart.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
}

/** Steps a line by ±1: below 1 removes it, above its stock changes nothing. */
export function stepLine(cart: readonly PosLine[], key: string, step: 1 | -1): PosLine[] {
  return cart.flatMap((l) => {
    if (unitKey(l) !== key) return [l];
    const qty = l.qty + step;
    if (qty < 1) return [];
    return [qty > l.stock ? l : { ...l, qty }];
  });
}

/** Line amount in paise. */
export const linePaise = (l: PosLine) => toPaise(l.price) * l.qty;

/** The bill in paise, as the server will charge it. */
export function posBill(cart: readonly PosLine[], mode: DiscountMode | null, text: string): CounterBill {
  return counterBill(
    cart.map((l) => ({ price: toPaise(l.price), qty: l.qty })),
    mode,
    text,
  );
}

/** Paise as whole rupees, halves up, for the bar. */
export const wholeRupees = (paise: number) => money(Math.floor((paise + 50) / 100));
export const rupeesOf = (paise: number) => money(paise / 100);

export interface SaleFields {
  shop: number;
  phone: string;
  name: string;
  cart: readonly PosLine[];
  mode: DiscountMode | null;
  discount: string;
}

export function saleBody(f: SaleFields): PosSaleBody {
  const name = f.name.trim();
  const withDiscount = f.mode !== null && discountValue(f.discount) > 0;
  return {
    shop: f.shop,
    phone: f.phone.trim(),
    ...(name ? { name } : {}),
    items: f.cart.map((l) => ({
      product_id: l.pid,
      ...(l.vid !== null && l.vid !== undefined ? { variant_id: l.vid } : {}),
      qty: l.qty,
    })),
    ...(withDiscount ? { discount_type: f.mode!, discount_value: f.discount.trim() } : {}),
  };
}

/**
 * What the customer's cash covers: the change due, or what is still short; null while nothing
 * (or no number) has been typed.
 */
export function cashChange(
  totalPaise: number,
  received: string,
): { change: number } | { short: number } | null {
  const value = discountValue(received);
  if (value === 0) return null;
  const paid = Math.round(value * 100);
  return paid >= totalPaise ? { change: paid - totalPaise } : { short: totalPaise - paid };
}

export type PayMessage =
  | { type: 'success'; razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string }
  | { type: 'cancel' }
  | { type: 'failed'; error?: string };

const isText = (v: unknown): v is string => typeof v === 'string';

/** The payment page's message, or null for text that is not one of its three. */
export function readPayMessage(text: string): PayMessage | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.type === 'cancel') return { type: 'cancel' };
  if (m.type === 'failed')
    return isText(m.error) && m.error ? { type: 'failed', error: m.error } : { type: 'failed' };
  if (
    m.type === 'success' &&
    isText(m.razorpay_order_id) &&
    isText(m.razorpay_payment_id) &&
    isText(m.razorpay_signature)
  ) {
    return {
      type: 'success',
      razorpay_order_id: m.razorpay_order_id,
      razorpay_payment_id: m.razorpay_payment_id,
      razorpay_signature: m.razorpay_signature,
    };
  }
  return null;
}

// The shops are in India and their day is India's, wherever the device is.
const RECEIPT_CLOCK = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "15 Jun 2030, 12:00 pm" in India time; empty for a date that does not parse. */
export function receiptWhen(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : RECEIPT_CLOCK.format(d);
}

/** Cash handed over at the counter and the change given back, in paise. */
export interface CashTaken {
  received: number;
  change: number;
}

/** The cash typed for a sale of `total` rupees, when it covered the total; else null. */
export function cashTaken(total: number | string, received: string): CashTaken | null {
  const due = toPaise(total);
  const result = cashChange(due, received);
  if (!result || !('change' in result)) return null;
  return { received: due + result.change, change: result.change };
}

/** The receipt as one plain-text message; the phone stays off it. */
export function receiptText(r: PosReceipt, cash: CashTaken | null = null): string {
  const discount = asNumber(r.discount);
  const when = receiptWhen(r.created_at);
  const name = (r.customer_name || '').trim();
  return [
    `${r.shop_name} — receipt ${r.public_code}`,
    ...(when ? [when] : []),
    ...(name ? [`Customer: ${name}`] : []),
    '',
    ...r.items.map((i) => `${i.qty} × ${i.name} (${i.unit})  ${money(asNumber(i.line_total))}`),
    '',
    `Subtotal: ${money(asNumber(r.subtotal))}`,
    ...(discount > 0 ? [`Discount: −${money(discount)}`] : []),
    `Total: ${money(asNumber(r.total))}`,
    `Paid by ${r.payment_method}`,
    ...(cash ? [`Cash received: ${rupeesOf(cash.received)}`, `Change: ${rupeesOf(cash.change)}`] : []),
  ].join('\n');
}
