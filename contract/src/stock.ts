// What a customer may buy of a pack (or of a product without packs), shown on the cards, the
// product screen and the cart, and what the back end's product replies carry. Plain code: the app
// imports it as it is.

/** With this many or fewer left, a customer sees the count and may buy no more than it. */
export const FEW_LEFT = 10;

/** The most of one line an order may hold, few left or not. */
export const LINE_MAX = 50;

export interface Purchasable {
  in_stock: boolean;
  /** The most one order may hold when few are left (0 when sold out); null when there is plenty. */
  max_qty: number | null;
}

/** What the shelf's stock allows a customer to buy. */
export function purchasable(stock: number): Purchasable {
  if (!(stock > 0)) return { in_stock: false, max_qty: 0 };
  return { in_stock: true, max_qty: stock <= FEW_LEFT ? Math.floor(stock) : null };
}

/** The most a customer may put in the cart of what `p` describes: its cap, else the line limit. */
export function buyLimit(p: Partial<Purchasable> | undefined): number {
  if (!p) return LINE_MAX;
  if (p.in_stock === false) return 0;
  return typeof p.max_qty === 'number' ? Math.max(0, Math.min(p.max_qty, LINE_MAX)) : LINE_MAX;
}
