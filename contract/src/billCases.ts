// Bills both sides must agree on. The app's tests price them with its bill, the back end's tests
// place them as real orders; amounts are rupees as the catalogue sends them.

export interface BillCase {
  /**
   * States the rule that the numbers of the case pin down, and differs for each case in the list.
   * "One paisa under the threshold pays delivery", for example, is 3 × 66.33 = 198.99 against a
   * threshold of 199, so 25 for delivery and 7 for handling are added and the total is 230.99.
   */
  name: string;
  /** The platform's fees and free-delivery threshold. */
  billing: { free_delivery_threshold: number; delivery_fee: number; handling_fee: number };
  /** A shop's own fees; a shop not named here charges the platform's. */
  shopFees?: Partial<Record<'A' | 'B', { delivery_fee: number; handling_fee: number }>>;
  /** Lines of shop A or B, in cart order. */
  lines: { shop: 'A' | 'B'; price: number; mrp?: number; qty: number }[];
  /** `shop` makes it a shop's coupon, for that shop's goods only. */
  coupon?: { kind: 'flat' | 'pct'; off: number; min: number; max?: number; shop?: 'A' | 'B' };
  /**
   * The expected result for the whole cart. The total is usually subtotal + delivery + handling −
   * discount, but no shop's order goes below zero, while the discount still shows the coupon's
   * full amount. A flat 50 on 10 + 25 + 7 = 42 gives discount 50 and total 0. With two shops the
   * stop works per order: 100 off shop B, whose order is 30 + 7 = 37, takes only 37, and shop A
   * still pays 180 + 7 = 187. So the total cannot always be worked out from the other four fields.
   */
  bill: { subtotal: number; delivery: number; handling: number; discount: number; total: number };
  /** Each shop's order, in the order its shop first appears in the cart, where the split matters. */
  orders?: { discount: number; total: number }[];
}

/**
 * Shared by the cases as their platform fees, in rupees. The threshold is inclusive: 199 delivers
 * free and 198.99 does not. Both fees are charged per shop, so two shops under the threshold pay
 * 50 for delivery and 14 for handling, and free delivery leaves the handling fee in place. The
 * expected bills are written out as numbers, so changing a fee here means working them out again.
 */
const FEES = { free_delivery_threshold: 199, delivery_fee: 25, handling_fee: 7 };

/**
 * Many cases sit right at an edge, so small changes to their prices can lose what they test. Ten
 * per cent of 125 is 12.5 and rounds up to 13, while ten per cent of 124.99 is 12.499 and rounds
 * down to 12. The three prices 0.01, 130.14 and 68.85 reach the threshold when added in paise: 1 +
 * 13014 + 6885 = 19900. In the last case 100 off is shared over goods of 200 and 100 as 67 and 33,
 * which leaves 207 − 67 = 140 and 107 − 33 = 74, together the 214 of the bill.
 */
export const BILL_CASES: BillCase[] = [
  {
    name: 'two shops under the threshold each pay delivery and handling',
    billing: FEES,
    lines: [
      { shop: 'A', price: 100, qty: 1 },
      { shop: 'B', price: 50, qty: 1 },
    ],
    bill: { subtotal: 150, delivery: 50, handling: 14, discount: 0, total: 214 },
  },
  {
    name: 'an item total exactly at the threshold delivers free',
    billing: FEES,
    lines: [
      { shop: 'A', price: 99.5, qty: 1 },
      { shop: 'B', price: 99.5, qty: 1 },
    ],
    bill: { subtotal: 199, delivery: 0, handling: 14, discount: 0, total: 213 },
  },
  {
    name: 'prices that do not add up in floating point still reach the threshold',
    billing: FEES,
    lines: [
      { shop: 'A', price: 0.01, qty: 1 },
      { shop: 'A', price: 130.14, qty: 1 },
      { shop: 'A', price: 68.85, qty: 1 },
    ],
    bill: { subtotal: 199, delivery: 0, handling: 7, discount: 0, total: 206 },
  },
  {
    name: 'one paisa under the threshold pays delivery',
    billing: FEES,
    lines: [{ shop: 'A', price: 66.33, qty: 3 }],
    bill: { subtotal: 198.99, delivery: 25, handling: 7, discount: 0, total: 230.99 },
  },
  {
    name: 'a coupon under its minimum stays and takes nothing',
    billing: FEES,
    lines: [{ shop: 'A', price: 99, qty: 1 }],
    coupon: { kind: 'pct', off: 10, min: 100 },
    bill: { subtotal: 99, delivery: 25, handling: 7, discount: 0, total: 131 },
  },
  {
    name: 'a coupon exactly at its minimum applies',
    billing: FEES,
    lines: [{ shop: 'A', price: 199, qty: 1 }],
    coupon: { kind: 'flat', off: 50, min: 199 },
    bill: { subtotal: 199, delivery: 0, handling: 7, discount: 50, total: 156 },
  },
  {
    name: 'a percentage rounds half a rupee up',
    billing: FEES,
    lines: [{ shop: 'A', price: 125, qty: 1 }],
    coupon: { kind: 'pct', off: 10, min: 0 },
    bill: { subtotal: 125, delivery: 25, handling: 7, discount: 13, total: 144 },
  },
  {
    name: 'a percentage under half a rupee rounds down',
    billing: FEES,
    lines: [{ shop: 'A', price: 124.99, qty: 1 }],
    coupon: { kind: 'pct', off: 10, min: 0 },
    bill: { subtotal: 124.99, delivery: 25, handling: 7, discount: 12, total: 144.99 },
  },
  {
    name: 'a percentage is lowered to its cap',
    billing: FEES,
    lines: [{ shop: 'A', price: 500, qty: 2 }],
    coupon: { kind: 'pct', off: 10, min: 299, max: 75 },
    bill: { subtotal: 1000, delivery: 0, handling: 7, discount: 75, total: 932 },
  },
  {
    name: 'a flat coupon larger than the bill leaves nothing to pay',
    billing: { ...FEES, free_delivery_threshold: 500 },
    lines: [{ shop: 'A', price: 10, qty: 1 }],
    coupon: { kind: 'flat', off: 50, min: 0 },
    bill: { subtotal: 10, delivery: 25, handling: 7, discount: 50, total: 0 },
  },
  {
    name: 'a coupon on a two-shop cart is judged on the whole item total',
    billing: FEES,
    lines: [
      { shop: 'A', price: 133.33, qty: 1 },
      { shop: 'B', price: 66.67, mrp: 80, qty: 1 },
    ],
    coupon: { kind: 'flat', off: 50, min: 199 },
    bill: { subtotal: 200, delivery: 0, handling: 14, discount: 50, total: 164 },
  },
  {
    name: 'a shop whose own fees are 0 charges nothing, beside one charging the platform fees',
    billing: FEES,
    shopFees: { A: { delivery_fee: 0, handling_fee: 0 } },
    lines: [
      { shop: 'A', price: 100, qty: 1 },
      { shop: 'B', price: 50, qty: 1 },
    ],
    bill: { subtotal: 150, delivery: 25, handling: 7, discount: 0, total: 182 },
    orders: [
      { discount: 0, total: 100 },
      { discount: 0, total: 82 },
    ],
  },
  {
    name: "a shop's coupon on a cart without that shop's goods takes nothing",
    billing: FEES,
    lines: [{ shop: 'B', price: 150, qty: 1 }],
    coupon: { kind: 'flat', off: 100, min: 0, shop: 'A' },
    bill: { subtotal: 150, delivery: 25, handling: 7, discount: 0, total: 182 },
  },
  {
    name: "a shop's coupon is judged on that shop's item total alone",
    billing: FEES,
    lines: [
      { shop: 'A', price: 120, qty: 1 },
      { shop: 'B', price: 100, qty: 1 },
    ],
    coupon: { kind: 'flat', off: 50, min: 150, shop: 'A' },
    bill: { subtotal: 220, delivery: 0, handling: 14, discount: 0, total: 234 },
  },
  {
    name: "a shop's percentage coupon takes its share of that shop's goods, from that shop's order",
    billing: FEES,
    lines: [
      { shop: 'A', price: 300, qty: 1 },
      { shop: 'B', price: 200, qty: 1 },
    ],
    coupon: { kind: 'pct', off: 10, min: 150, shop: 'B' },
    bill: { subtotal: 500, delivery: 0, handling: 14, discount: 20, total: 494 },
    orders: [
      { discount: 0, total: 307 },
      { discount: 20, total: 187 },
    ],
  },
  {
    name: "a shop's coupon larger than its order leaves the other shop's bill whole",
    billing: FEES,
    lines: [
      { shop: 'A', price: 180, qty: 1 },
      { shop: 'B', price: 30, qty: 1 },
    ],
    coupon: { kind: 'flat', off: 100, min: 0, shop: 'B' },
    bill: { subtotal: 210, delivery: 0, handling: 14, discount: 100, total: 187 },
    orders: [
      { discount: 0, total: 187 },
      { discount: 37, total: 0 },
    ],
  },
  {
    name: "a whole-cart coupon's shares are whole rupees, the remainder on the largest",
    billing: FEES,
    lines: [
      { shop: 'A', price: 200, qty: 1 },
      { shop: 'B', price: 100, qty: 1 },
    ],
    coupon: { kind: 'flat', off: 100, min: 199 },
    bill: { subtotal: 300, delivery: 0, handling: 14, discount: 100, total: 214 },
    orders: [
      { discount: 67, total: 140 },
      { discount: 33, total: 74 },
    ],
  },
];
