/*
 * Delivers push messages in the browser over one shared WebSocket. Subscribing puts a listener
 * into one of two sets and makes sure the socket is open; incoming frames are routed to a set by
 * their type. While any listener remains, a closed socket is reopened with growing delays, and
 * removing the last one cancels the retry and closes the socket.
 */
import { getAuthToken } from '../../core/api';
import { API_URL } from '../../core/config';
import { openGlobalSocket } from '../socket/globalSocket';
import type { LiveSocket } from '../socket/types';
import type { PushApi, PushPlatform, RawPush } from './types';

// A browser has no push service here: the back end's development channel (/dev/push) carries the
// same messages over a WebSocket while the page is open. The socket opens with the first listener
// and closes with the last; it names the account with its first frame, as the tracking socket does.

const DEVICE_KEY = 'qc.pushDevice';
/**
 * Drops a trailing "/api" from the API address. Replacing only the leading "http" with "ws" keeps
 * the "s" of https, which gives wss.
 */
const CHANNEL_URL = `${API_URL.replace(/\/api\/?$/, '').replace(/^http/i, 'ws')}/dev/push`;
const MAX_BACKOFF_MS = 15_000;

type Listener = (message: RawPush) => void;
const foreground = new Set<Listener>();
const opened = new Set<Listener>();

let socket: LiveSocket | null = null;
let retry: ReturnType<typeof setTimeout> | null = null;
let delay = 1000;

/**
 * The token is kept in localStorage, so the browser stays the same device across page loads. A new
 * one is "web-" plus 24 random bytes as 48 hex digits; the padding keeps a byte such as 7 at two
 * digits, "07".
 */
function deviceToken(): string {
  let token = globalThis.localStorage?.getItem(DEVICE_KEY) ?? null;
  if (!token) {
    const bytes = new Uint8Array(24);
    globalThis.crypto.getRandomValues(bytes);
    token = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    globalThis.localStorage?.setItem(DEVICE_KEY, token);
  }
  return token;
}

function dispatch(text: string) {
  let frame: { type?: unknown; message?: unknown };
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  // The text "null" is valid JSON and typeof calls it an object, so null is tested separately
  // before the fields are read.
  if (frame === null || typeof frame !== 'object') return;
  const listeners = frame.type === 'push.message' ? foreground : frame.type === 'push.opened' ? opened : null;
  for (const l of listeners ?? []) l(frame.message);
}

const wanted = () => foreground.size + opened.size > 0;

function connect() {
  // Safe to call repeatedly: an existing socket is kept, and none is opened when nobody listens.
  if (socket || !wanted()) return;
  try {
    socket = openGlobalSocket(CHANNEL_URL, {
      onOpen: () => {
        // A successful opening resets the delay, so the next drop is retried after one second
        // again.
        delay = 1000;
        socket?.send(JSON.stringify({ token: getAuthToken(), device: deviceToken() }));
      },
      onMessage: dispatch,
      // An error only closes the socket, leaving the reconnecting to onClose alone.
      onError: () => socket?.close(),
      onClose: () => {
        socket = null;
        // Stops here when the last listener has gone or a retry is already pending, so at most one
        // timer runs.
        if (!wanted() || retry) return;
        retry = setTimeout(() => {
          retry = null;
          connect();
        }, delay);
        // Doubled after the timer is set, so it applies to the next attempt: 1, 2, 4, 8, then 15
        // seconds at most.
        delay = Math.min(delay * 2, MAX_BACKOFF_MS);
      },
    });
  } catch {
    socket = null;
  }
}

function disconnectIfUnused() {
  if (wanted()) return;
  if (retry) clearTimeout(retry);
  retry = null;
  const open = socket;
  // Cleared before closing, so a later subscription opens a new socket instead of relying on the
  // one being closed.
  socket = null;
  open?.close();
}

function subscribe(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  connect();
  return () => {
    set.delete(listener);
    disconnectIfUnused();
  };
}

export function pushPlatform(): PushPlatform {
  return 'web';
}
pushPlatform satisfies PushApi['pushPlatform'];

export async function requestPushPermission(): Promise<boolean> {
  return true;
}
requestPushPermission satisfies PushApi['requestPushPermission'];

export async function getPushToken(): Promise<string | null> {
  return deviceToken();
}
getPushToken satisfies PushApi['getPushToken'];

export function onForegroundPush(listener: Listener): () => void {
  return subscribe(foreground, listener);
}
onForegroundPush satisfies PushApi['onForegroundPush'];

export function onPushOpened(listener: Listener): () => void {
  return subscribe(opened, listener);
}
onPushOpened satisfies PushApi['onPushOpened'];

// A page is never launched by a tapped notification.
export async function getLaunchPush(): Promise<RawPush | null> {
  return null;
}
getLaunchPush satisfies PushApi['getLaunchPush'];
