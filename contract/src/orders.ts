import { z } from 'zod';
import { rupees } from './fields';
import { cleanText } from './text';
import { routes, sockets } from './routes';
import { endpoint, NO_BODY } from './endpoint';
import { BAD_INPUT, DetailError, MISSING, SIGNED_IN } from './errors';
import { ShopOrderReply, ShopStatusBody } from './manager';

export const OrderLine = z.object({
  /** Null once the product is deleted; the line keeps its name and price. */
  product: z.number().int().nullable(),
  variant: z.number().int().nullable(),
  name: z.string(),
  unit: z.string(),
  image: z.string().optional(),
  price: rupees,
  mrp: rupees,
  qty: z.number().int().positive(),
});
export type OrderLine = z.infer<typeof OrderLine>;

export const OrderBill = z.object({
  subtotal: rupees,
  delivery: rupees,
  handling: rupees,
  discount: rupees,
  total: rupees,
  savings: rupees,
});
export type OrderBill = z.infer<typeof OrderBill>;

/** One shop's order of a checkout. */
export const OrderRecord = z.object({
  id: z.number().int().positive(),
  code: z.string().min(1),
  /** The checkout's code, shared by the orders of every shop it covered. */
  group: z.string().min(1),
  group_code: z.string().min(1),
  status: z.string().min(1),
  eta: z.number(),
  count: z.number().int().nonnegative(),
  total: rupees,
  /** The payment method's name as shown. */
  payment: z.string(),
  payment_status: z.string().min(1),
  shop_id: z.number().int().positive(),
  shop_name: z.string(),
  items: z.array(OrderLine),
  bill: OrderBill,
  created_at: z.string().datetime(),
});
export type OrderRecord = z.infer<typeof OrderRecord>;

/** POST /orders (201) and POST /orders/verify-payment: one order per shop. */
export const OrdersReply = z.object({ orders: z.array(OrderRecord).min(1) });
export type OrdersReply = z.infer<typeof OrdersReply>;

/** What the app keeps of a placed order; tracking loads the full record. */
export type OrderSummary = Pick<
  OrderRecord,
  'id' | 'code' | 'eta' | 'count' | 'total' | 'payment' | 'payment_status'
> & {
  shopName: string;
};

// PATCH /orders/{id}/status: the customer may only cancel.
export const CustomerStatusBody = z.object({
  status: z.literal('cancelled', { errorMap: () => ({ message: 'Only "cancelled" can be set here' }) }),
});
export type CustomerStatusBody = z.infer<typeof CustomerStatusBody>;

/** What the route takes from anyone; who the caller is narrows it (a customer may only cancel). */
const StatusBody = ShopStatusBody;

export const OrderReply = z.object({ order: OrderRecord });
export type OrderReply = z.infer<typeof OrderReply>;

export { ACTIVE_STATUSES, ORDER_STATUSES, type OrderStatus } from './orderStatus';

// GET /orders, GET /orders/{id} ----------------------------------------------------------------

export const OrderList = z.object({ orders: z.array(OrderRecord) });
export type OrderList = z.infer<typeof OrderList>;

// GET /orders/{id}/tracking and the "order.snapshot" frame ------------------------------------

export const LatLng = z.object({ lat: z.number(), lng: z.number() });
export type LatLng = z.infer<typeof LatLng>;

export const TrackingStep = z.object({
  key: z.string().optional(),
  title: z.string(),
  sub: z.string(),
  done: z.boolean(),
  active: z.boolean(),
});
export type TrackingStep = z.infer<typeof TrackingStep>;

export const TrackingRider = z.object({
  name: z.string(),
  rating: z.number().optional(),
  location: LatLng.optional(),
});

export const TrackingAddress = z.object({ label: z.string(), line: z.string() });

/** The live state of one order. The app treats every field as possibly missing. */
export const TrackingSnapshot = z.object({
  status: z.string(),
  /** Minutes until arrival; absent once the order has ended. */
  eta_minutes: z.number().int().positive().optional(),
  /** Index of the current step; one past the last once the order has ended. */
  step: z.number().int().nonnegative(),
  steps: z.array(TrackingStep),
  rider: TrackingRider.nullable(),
  unread_messages: z.number().int().nonnegative(),
  address: TrackingAddress,
  store: LatLng,
  destination: LatLng.optional(),
});
export type TrackingSnapshot = z.infer<typeof TrackingSnapshot>;

// GET/POST /orders/{id}/messages and the "chat.message" frame ---------------------------------

export const MESSAGE_MAX_CHARS = 2000;

export const ChatMessage = z.object({
  id: z.number().int().positive(),
  /** "system" for the server's own lines, else "customer" or "shop". */
  role: z.string(),
  mine: z.boolean(),
  name: z.string(),
  body: z.string(),
  created_at: z.string().datetime(),
});
export type ChatMessage = z.infer<typeof ChatMessage>;

export const MessagesQuery = z.object({
  after: z
    .string({ invalid_type_error: 'Give one message id' })
    .regex(/^\d{1,15}$/, 'A message id')
    .transform(Number)
    .optional(),
});
export type MessagesQuery = z.input<typeof MessagesQuery>;

export const MessageBody = z.object({
  // Cleaned as names and addresses are, keeping its line breaks; nothing visible is nothing sent.
  body: z
    .string({ required_error: 'Write a message first', invalid_type_error: 'A message is text' })
    .transform((body) => cleanText(body, { multiline: true }))
    .pipe(
      z
        .string()
        .min(1, 'Write a message first')
        .max(MESSAGE_MAX_CHARS, `Messages can be at most ${MESSAGE_MAX_CHARS} characters long`),
    ),
});
export type MessageBody = z.input<typeof MessageBody>;

export const MessageList = z.object({ messages: z.array(ChatMessage) });
export type MessageList = z.infer<typeof MessageList>;

export const MessageReply = z.object({ message: ChatMessage });
export type MessageReply = z.infer<typeof MessageReply>;

// /ws/track/{orderId}/ --------------------------------------------------------------------------

/** The one frame the app sends, right after the socket opens. */
export const TokenFrame = z.object({ token: z.string().nullable() });
export type TokenFrame = z.infer<typeof TokenFrame>;

/** What the socket sends once the token is taken: the order's snapshots and its chat lines. */
export const LiveFrame = z.discriminatedUnion('type', [
  z.object({ type: z.literal('order.snapshot'), data: TrackingSnapshot }),
  z.object({ type: z.literal('chat.message'), data: ChatMessage }),
]);
export type LiveFrame = z.infer<typeof LiveFrame>;

// Endpoints ------------------------------------------------------------------------------------

/** The tracking socket, from the root (the upgrade carries no session: the first frame does). */
export const liveEndpoints = {
  track: endpoint({
    ...sockets.track,
    mount: '',
    summary: "An order's live state and chat, for its customer, rider or shop, over a WebSocket",
    socket: {
      receives: TokenFrame,
      sends: LiveFrame,
      closes: {
        1013: 'Try again later: the order is being moved to another process',
        4401: 'No token frame in time, or a session that is not valid',
        4404: 'No such order for this account',
        4429: 'Too many open sockets for this account',
      },
    },
    replies: { 101: NO_BODY, 503: DetailError },
  }),
};

export const orderEndpoints = {
  list: endpoint({
    ...routes.orders.list,
    summary: "The customer's orders, newest first",
    replies: { 200: OrderList, ...SIGNED_IN },
  }),
  one: endpoint({
    ...routes.orders.one,
    summary: 'One of the customer’s orders',
    replies: { 200: OrderReply, ...SIGNED_IN, ...MISSING },
  }),
  track: endpoint({
    ...routes.orders.track,
    summary: 'The live state of an order, for its customer, rider or shop',
    replies: { 200: TrackingSnapshot, ...SIGNED_IN, ...MISSING },
  }),
  messages: endpoint({
    ...routes.orders.messages,
    summary: "The order's chat, optionally only after a message",
    query: MessagesQuery,
    replies: { 200: MessageList, ...BAD_INPUT, ...SIGNED_IN, ...MISSING },
  }),
  post: endpoint({
    ...routes.orders.post,
    summary: "Write in the order's chat",
    body: MessageBody,
    replies: { 201: MessageReply, ...BAD_INPUT, ...SIGNED_IN, ...MISSING, 429: DetailError },
  }),
  setStatus: endpoint({
    ...routes.orders.setStatus,
    summary: "Move an order: the shop's manager to any allowed status, the customer only to cancelled",
    body: StatusBody,
    replies: {
      200: z.union([ShopOrderReply, OrderReply]),
      ...BAD_INPUT,
      ...SIGNED_IN,
      ...MISSING,
      409: DetailError,
    },
  }),
};
