import { z } from 'zod';
import { id } from './fields';
import { routes } from './routes';
import { endpoint, NO_BODY } from './endpoint';
import { BAD_INPUT, SIGNED_IN } from './errors';

// GET /notifications, POST /notifications (mark all read) --------------------------------------

export const NotificationItem = z.object({
  id,
  title: z.string().min(1),
  /** May be empty. */
  body: z.string(),
  read: z.boolean(),
  /** "orders", "delivery", "payments" or another word; the app picks an icon from it. */
  category: z.string().min(1),
  created_at: z.string().datetime(),
  order_id: id.nullable(),
});
export type NotificationItem = z.infer<typeof NotificationItem>;

export const NotificationList = z.object({
  notifications: z.array(NotificationItem),
  unread: z.number().int().nonnegative(),
});
export type NotificationList = z.infer<typeof NotificationList>;

export const MarkedRead = z.object({ unread: z.literal(0) });
export type MarkedRead = z.infer<typeof MarkedRead>;

// POST /devices, DELETE /devices ----------------------------------------------------------------

export const DEVICE_TOKEN_MAX_CHARS = 4096;
export const DEVICE_PLATFORMS = ['android', 'ios', 'web'] as const;

/** Push service tokens are printable ASCII without spaces; anything else is not a token. */
const deviceToken = z
  .string({ required_error: 'Required', invalid_type_error: 'Must be text' })
  .min(1, 'Required')
  .max(DEVICE_TOKEN_MAX_CHARS, `At most ${DEVICE_TOKEN_MAX_CHARS} characters`)
  .regex(/^[\x21-\x7e]+$/, 'Not a device token');

export const DeviceBody = z.object({
  token: deviceToken,
  platform: z.enum(DEVICE_PLATFORMS, {
    errorMap: () => ({ message: `One of ${DEVICE_PLATFORMS.join(', ')}` }),
  }),
});
export type DeviceBody = z.input<typeof DeviceBody>;

export const DeviceDeleteBody = z.object({ token: deviceToken });
export type DeviceDeleteBody = z.input<typeof DeviceDeleteBody>;

export const DeviceReply = z.object({ device: z.object({ platform: z.enum(DEVICE_PLATFORMS) }) });
export type DeviceReply = z.infer<typeof DeviceReply>;

// Push messages, as the push service delivers them and the development channel carries them -----

/** What the app reads of a message: the push service's data values are always text. */
export const PushMessage = z.object({
  notification: z.object({ title: z.string(), body: z.string().optional() }),
  data: z.object({
    order_id: z.string(),
    /** "order.status" or "chat.message"; a "chat." prefix marks a chat line. */
    type: z.string(),
  }),
});
export type PushMessage = z.infer<typeof PushMessage>;

/** /dev/push: the first frame names the account and the device, like the tracking socket's. */
export const PushChannelHello = z.object({ token: z.string().nullable(), device: z.string() });
export type PushChannelHello = z.infer<typeof PushChannelHello>;

/** Frames of the development push channel: a message for the foreground, or a tapped one. */
export type PushChannelFrame =
  { type: 'push.message'; message: PushMessage } | { type: 'push.opened'; message: PushMessage };

// Endpoints ------------------------------------------------------------------------------------

export const notificationEndpoints = {
  list: endpoint({
    ...routes.notifications.list,
    summary: "The account's notifications and how many are unread",
    replies: { 200: NotificationList, ...SIGNED_IN },
  }),
  markRead: endpoint({
    ...routes.notifications.markRead,
    summary: 'Mark every notification read',
    replies: { 200: MarkedRead, ...SIGNED_IN },
  }),
  register: endpoint({
    ...routes.notifications.register,
    summary: "Register this device's push token for the account",
    body: DeviceBody,
    replies: { 201: DeviceReply, ...BAD_INPUT, ...SIGNED_IN },
  }),
  unregister: endpoint({
    ...routes.notifications.unregister,
    summary: "Stop pushes to this device's token",
    body: DeviceDeleteBody,
    replies: { 204: NO_BODY, ...BAD_INPUT, ...SIGNED_IN },
  }),
};
