import { routes } from '@tavimo/contract/routes';

import { earlyReplies } from '../platform/earlyReplies';
import { filePart } from '../platform/files';
import { API_TIMEOUT_MS, API_URL } from './config';

export { API_URL };

/** The web site lives at the API's host, without the "/api" path. */
export const SITE_URL = API_URL.replace(/\/api\/?$/, '');

const NETWORK_ERROR = 'Network error — is the server reachable?';

export class ApiError extends Error {
  readonly status: number;
  readonly data: unknown;

  constructor(status: number, message: string, data: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.data = data;
  }
}

let authToken: string | null = null;
let tokenRejected: ((token: string) => void) | null = null;

export function setAuthToken(token: string | null) {
  authToken = token;
}

export function getAuthToken() {
  return authToken;
}

/**
 * Called when the back end answers 401 to a call that carried the token still in use: it has
 * expired or was revoked, and the app signs out. A 401 to a call that carried an older token, or
 * none, says nothing about the current sign-in.
 */
export function onTokenRejected(handler: ((token: string) => void) | null) {
  tokenRejected = handler;
}

const authHeader = (token: string | null): Record<string, string> =>
  token ? { Authorization: `Bearer ${token}` } : {};

function checkRejected(status: number, token: string | null) {
  if (status === 401 && token && token === authToken) tokenRejected?.(token);
}

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The first field message of an error body that maps field names to lists of messages. */
export function firstFieldError(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const entries = Array.isArray(value) ? value : Object.values(value);
  for (const entry of entries) {
    if (Array.isArray(entry) && entry.length > 0) return String(entry[0]);
    if (isText(entry)) return entry || undefined;
  }
  return undefined;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function nonEmpty(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = isText(value) ? value : JSON.stringify(value);
  return text ? text : undefined;
}

async function send(
  url: string,
  init: RequestInit,
  timeoutMs = API_TIMEOUT_MS,
  early?: Promise<Response>,
): Promise<{ status: number; data: unknown }> {
  // A connection the server holds open (or a body that never ends) would leave a screen waiting
  // for good; past the limit the call fails as if no reply had come.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  // A request the page sent before the app ran is not this call's to abort: its wait ends instead.
  const timedOut = new Promise<never>((_, reject) =>
    abort.signal.addEventListener('abort', () => reject(new Error('timed out'))),
  );
  timedOut.catch(() => {});
  const request = () => fetch(url, { ...init, signal: abort.signal });
  let res: Response;
  let text: string;
  try {
    // One that failed to go out is sent again: it is a read.
    res = early ? await Promise.race([early.catch(request), timedOut]) : await request();
    text = early ? await Promise.race([res.text(), timedOut]) : await res.text();
  } catch (e) {
    throw new ApiError(0, NETWORK_ERROR, e);
  } finally {
    clearTimeout(timer);
  }
  return { status: res.status, data: parseBody(text) };
}

const ok = (status: number) => status >= 200 && status < 300;

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const hasBody = options.body !== undefined && options.body !== null;
  const token = authToken;
  const method = options.method ?? 'GET';
  const url = API_URL + path;
  const early = method === 'GET' && !options.headers ? earlyReplies.take(url, token) : undefined;
  const { status, data } = await send(
    url,
    {
      method,
      headers: { 'Content-Type': 'application/json', ...options.headers, ...authHeader(token) },
      body: hasBody ? JSON.stringify(options.body) : undefined,
    },
    API_TIMEOUT_MS,
    early,
  );
  if (ok(status)) return data as T;
  checkRejected(status, token);
  const message =
    nonEmpty(field(data, 'error')) ??
    nonEmpty(field(data, 'detail')) ??
    firstFieldError(data) ??
    `Request failed (${status})`;
  throw new ApiError(status, message, data);
}

export function uploadName(uri: string): { name: string; type: string } {
  const name = uri.slice(uri.lastIndexOf('/') + 1) || 'photo.jpg';
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return { name, type: ext === 'png' ? 'image/png' : 'image/jpeg' };
}

// The time-out of a call covers its whole request, and a photo's body alone takes minutes on a
// slow uplink: an upload also gets the time its bytes need at the slowest rate it should survive.
const UPLOAD_FLOOR_BYTES_PER_S = 32 * 1024;
// The largest photo the back end takes, for a file part that does not tell its size (a phone's).
const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;

/** How long an upload of `bytes` (unknown: the largest) may take before it counts as unanswered. */
export function uploadTimeoutMs(bytes: number | undefined): number {
  const size = bytes ?? UPLOAD_MAX_BYTES;
  return API_TIMEOUT_MS + Math.ceil((size * 1000) / UPLOAD_FLOOR_BYTES_PER_S);
}

export async function uploadImage(uri: string): Promise<string> {
  const { name, type } = uploadName(uri);
  const token = authToken;
  const form = new FormData();
  const part = await filePart(uri, name, type);
  // React Native's FormData takes a { uri, name, type } record where the DOM wants a Blob.
  form.append('file', part as Blob, name);
  const size = 'size' in part && typeof part.size === 'number' ? part.size : undefined;
  const { status, data } = await send(
    API_URL + routes.uploads.upload.path,
    { method: 'POST', headers: authHeader(token), body: form },
    uploadTimeoutMs(size),
  );
  checkRejected(status, token);
  if (ok(status)) {
    const url = field(data, 'url');
    // Handing on anything but a real URL would store "undefined" as the photo of an order.
    if (!isText(url) || !url) throw new Error('Upload reply had no URL');
    return url;
  }
  throw new ApiError(status, nonEmpty(field(data, 'error')) ?? `Upload failed (${status})`, data);
}
