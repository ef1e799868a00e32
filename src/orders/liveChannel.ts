// Keeps an open screen's copy of an order, or of its chat, current: one WebSocket per
// subscription, with polling underneath that slows down while the socket delivers.
import { pathOf } from '@tavimo/contract/endpoint';
import { sockets } from '@tavimo/contract/routes';

import { API_URL, getAuthToken } from '../core/api';
import { client } from '../core/client';
import { openSocket } from '../platform/socket';
import type { LiveSocket } from '../platform/socket/types';
import { snapshotOf } from './snapshot';
import type { ChatMessage, TrackingSnapshot } from './types';

export const TRACK_POLL_MS = 4000;
export const TRACK_POLL_LIVE_MS = 30000;
export const CHAT_POLL_MS = 4000;
export const CHAT_POLL_LIVE_MS = 20000;
export const FIRST_RECONNECT_MS = 1000;
export const MAX_BACKOFF_MS = 15000;

/** The base of the socket URLs: the API's host under the matching ws scheme. */
export function wsBase(apiUrl: string = API_URL): string {
  const base = apiUrl.replace(/\/api\/?$/, '');
  if (/^https?:\/\//i.test(base)) return base.replace(/^http/i, 'ws');
  // Only a development set-up names the API without a scheme.
  return `ws://127.0.0.1:8000${base}`;
}

interface Frame {
  type?: unknown;
  data?: unknown;
}

interface Machine {
  pollMs: number;
  liveMs: number;
  pollAtStart: boolean;
  /** One poll; `stopped` says whether the subscription ended meanwhile. */
  poll(stopped: () => boolean): Promise<void>;
  /** Whether a frame of this type shows the socket is live. */
  qualifies(type: unknown): boolean;
  deliver(frame: Frame): void;
}

function follow(orderId: number, machine: Machine): () => void {
  let socket: LiveSocket | null = null;
  let live = false;
  let delay = FIRST_RECONNECT_MS;
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let down = false;
  const stopped = () => down;

  const poll = () => {
    machine.poll(stopped).catch(() => {});
  };
  // A new period starts counting from now; it never polls at once.
  const pollEvery = (ms: number) => {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = setInterval(poll, ms);
  };

  const scheduleReconnect = () => {
    if (down || reconnectTimer) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
    delay = Math.min(delay * 2, MAX_BACKOFF_MS);
  };

  const onFrame = (text: string) => {
    if (down) return;
    let frame: Frame;
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object' || !machine.qualifies(frame.type)) return;
    if (!live) {
      live = true;
      delay = FIRST_RECONNECT_MS;
      pollEvery(machine.liveMs);
    }
    machine.deliver(frame);
  };

  function connect() {
    if (down) return;
    const handle: { socket: LiveSocket | null } = { socket: null };
    try {
      handle.socket = openSocket(`${wsBase()}${pathOf(sockets.track.path, { orderId: String(orderId) })}/`, {
        onOpen: () => {
          try {
            handle.socket?.send(JSON.stringify({ token: getAuthToken() }));
          } catch {
            // The close that follows a failed send schedules the reconnect.
          }
        },
        onMessage: onFrame,
        onError: () => {
          try {
            handle.socket?.close();
          } catch {
            // Already closing; the close event comes either way.
          }
        },
        onClose: () => {
          if (socket === handle.socket) socket = null;
          if (down) return;
          if (live) {
            live = false;
            pollEvery(machine.pollMs);
          }
          scheduleReconnect();
        },
      });
    } catch {
      scheduleReconnect();
      return;
    }
    socket = handle.socket;
  }

  if (machine.pollAtStart) poll();
  pollEvery(machine.pollMs);
  connect();

  return () => {
    down = true;
    if (pollTimer) clearInterval(pollTimer);
    if (reconnectTimer) clearTimeout(reconnectTimer);
    pollTimer = reconnectTimer = null;
    const open = socket;
    socket = null;
    try {
      open?.close();
    } catch {
      // Nothing more to do with a socket that will not close.
    }
  };
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/** Follows one order; `onSnapshot` gets every snapshot, from polls and the socket, as it arrives. */
export function trackOrder(orderId: number, onSnapshot: (snapshot: TrackingSnapshot) => void): () => void {
  return follow(orderId, {
    pollMs: TRACK_POLL_MS,
    liveMs: TRACK_POLL_LIVE_MS,
    pollAtStart: true,
    async poll(stopped) {
      const snapshot: unknown = await client.orders.track({ id: orderId });
      if (!stopped() && isObject(snapshot)) onSnapshot(snapshotOf(snapshot));
    },
    qualifies: (type) => type === 'order.snapshot',
    deliver(frame) {
      if (isObject(frame.data)) onSnapshot(snapshotOf(frame.data));
    },
  });
}

/**
 * Follows one order's chat. The caller loads the chat itself first; `getCursor` gives the id of
 * the newest message it holds, and `onMessages` gets new or repeated messages to merge.
 */
export function subscribeChat(
  orderId: number,
  getCursor: () => number | null | undefined,
  onMessages: (messages: ChatMessage[]) => void,
): () => void {
  return follow(orderId, {
    pollMs: CHAT_POLL_MS,
    liveMs: CHAT_POLL_LIVE_MS,
    pollAtStart: false,
    async poll(stopped) {
      const cursor = getCursor();
      const reply = await client.orders.messages({ id: orderId, query: { after: cursor || undefined } });
      const list = Array.isArray(reply?.messages) ? reply.messages : [];
      if (!stopped() && list.length) onMessages(list);
    },
    qualifies: (type) => type === 'order.snapshot' || type === 'chat.message',
    deliver(frame) {
      if (frame.type === 'chat.message' && isObject(frame.data))
        onMessages([frame.data as unknown as ChatMessage]);
    },
  });
}
