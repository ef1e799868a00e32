import { getAuthToken } from '../core/api';
import { client } from '../core/client';
import { getPushToken, pushPlatform, requestPushPermission } from '../platform/push';
import type { RawPush } from '../platform/push/types';

// Registered at most once per run. Each unregistering starts a new round, so a registration still
// in flight from before a sign-out cannot mark the next account as registered.
let registered = false;
let round = 0;

/** Registers this device's push token with the back end; failures leave it unregistered. */
export async function registerPushToken(): Promise<void> {
  if (registered) return;
  const mine = round;
  try {
    if (!(await requestPushPermission())) return;
    const token = await getPushToken();
    if (!token) return;
    await client.notifications.register({ body: { token, platform: pushPlatform() } });
    if (mine === round) registered = true;
  } catch {
    // tried again from the start on the next sign-in or view change
  }
}

/** Tells the back end to stop sending this device the signed-in account's pushes. */
export async function unregisterPushToken(): Promise<void> {
  registered = false;
  round += 1;
  // A session the back end already ended cannot let the device go; the next sign-in claims it.
  if (!getAuthToken()) return;
  try {
    const token = await getPushToken();
    if (token) await client.notifications.unregister({ body: { token } });
  } catch {
    // the next account to register this token takes it over on the back end anyway
  }
}

/** What the app reads of a push; anything malformed reads as absent. */
export interface PushFields {
  title?: string;
  orderId?: string;
  type?: string;
}

const record = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

export function pushFields(message: RawPush): PushFields {
  const m = record(message);
  const data = record(m?.data);
  const raw = record(m?.notification)?.title;
  const title = typeof raw === 'string' ? raw : undefined;
  return {
    title: title?.trim() ? title : undefined,
    orderId: textOf(data?.order_id),
    type: textOf(data?.type),
  };
}

export type PushRoute = { to: 'none' } | { to: 'chat'; orderId: number } | { to: 'order'; orderId: string };

/** Where a tapped notification leads. */
export function pushRoute(message: RawPush): PushRoute {
  const { orderId, type } = pushFields(message);
  if (orderId === undefined) return { to: 'none' };
  if (type?.startsWith('chat.')) {
    const id = Number(orderId);
    // A chat needs a real order; a malformed id is treated like any other order link.
    if (Number.isInteger(id) && id > 0) return { to: 'chat', orderId: id };
  }
  return { to: 'order', orderId };
}

export const FOREGROUND_FALLBACK_TITLE = 'Update from Tavimo';
