import { create } from 'zustand';

import { ApiError, getAuthToken, onTokenRejected, setAuthToken } from '../core/api';
import { client } from '../core/client';
import { clearCrashUser, crashLog, setCrashKey, setCrashUser } from '../core/crash';
import { kv } from '../platform/kv';
import { confirmCode, requestCode, signOutPhone } from './phoneSignIn';
import type { ManagedShop, User, View } from './types';

export type { User, View } from './types';

export const TOKEN_KEY = 'qc_token';
export const VIEW_KEY = 'qc_view';
/** The account that has been through the name screen since it signed in, as the text of its id. */
export const NAME_ASKED_KEY = 'qc_name_asked';

type Status = 'loading' | 'guest' | 'authed';

// Signing out waits for the back end to let the device go, but never longer than this.
const UNREGISTER_WAIT_MS = 3000;

// Letting the device go belongs to the push code; the app hands it over at start, so this store
// needs nothing of the features that sign-in serves.
let releaseDevice: () => Promise<void> = () => Promise.resolve();

/** Sets what signing out awaits (for at most 3 s) while the session is still good. */
export function setDeviceRelease(release: () => Promise<void>) {
  releaseDevice = release;
}

function unregisterDevice(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, UNREGISTER_WAIT_MS);
  });
  return Promise.race([releaseDevice(), waited]).finally(() => clearTimeout(timer));
}

interface AuthState {
  status: Status;
  user: User | null;
  token: string | null;
  activeView: View;
  /** Why the stored sign-in could not be checked yet (no reply, or a server failure), or none. */
  restoreError?: string;
  /** A restored account has no name yet: the name screen is shown before its view. */
  namePending: boolean;
  bootstrap: () => Promise<void>;
  sendOtp: (phone: string, force?: boolean) => Promise<void>;
  confirmOtp: (code: string) => Promise<{ created: boolean }>;
  updateName: (name: string) => Promise<void>;
  finishAuth: () => void;
  logout: () => Promise<void>;
  setActiveView: (view: View) => void;
  setAvailable: (available: boolean) => void;
}

export function rolesOf(user: User | null | undefined): string[] {
  if (!user) return [];
  if (Array.isArray(user.roles) && user.roles.length) return user.roles;
  return typeof user.role === 'string' && user.role ? [user.role] : [];
}

// One empty list, so a store selector that reads no shops sees the same value every time.
const NO_SHOPS: ManagedShop[] = [];

export function shopsOf(user: User | null | undefined): ManagedShop[] {
  return user && Array.isArray(user.manages) ? user.manages : NO_SHOPS;
}

export function viewsFor(user: User | null | undefined): View[] {
  const views: View[] = ['customer'];
  if (rolesOf(user).includes('delivery')) views.push('delivery');
  if (shopsOf(user).length) views.push('manager');
  return views;
}

export function resolveView(user: User | null | undefined, stored: string | null | undefined): View {
  const views = viewsFor(user);
  if (stored && (views as string[]).includes(stored)) return stored as View;
  if (views.includes('manager')) return 'manager';
  if (views.includes('delivery')) return 'delivery';
  return 'customer';
}

export function toE164(text: string): string {
  const compact = text.trim().replace(/[\s-]/g, '');
  if (compact.startsWith('+')) return compact;
  const digits = compact.replace(/\D/g, '');
  return digits.length === 10 ? `+91${digits}` : `+${digits}`;
}

const isUser = (value: unknown): value is User =>
  !!value && typeof value === 'object' && typeof (value as User).id === 'number';

function userOf(reply: unknown): User {
  const user = (reply as { user?: unknown } | undefined)?.user;
  if (!isUser(user)) throw new Error('The server sent no account');
  return user;
}

const storedView = () => kv.get(VIEW_KEY).catch(() => null);
const nameAsked = () => kv.get(NAME_ASKED_KEY).catch(() => null);

export const useAuth = create<AuthState>()((set, get) => ({
  status: 'loading',
  user: null,
  token: null,
  activeView: 'customer',
  namePending: false,

  async bootstrap() {
    const discard = async () => {
      setAuthToken(null);
      await kv.del(TOKEN_KEY).catch(() => {});
      set({ status: 'guest', token: null, user: null, restoreError: undefined });
    };
    let token: string | null;
    try {
      token = await kv.get(TOKEN_KEY);
    } catch {
      await discard();
      return;
    }
    if (!token) {
      set({ status: 'guest', restoreError: undefined });
      return;
    }
    setAuthToken(token);
    try {
      const user = userOf(await client.auth.me());
      const view = resolveView(user, await storedView());
      // An account without a name that has not left the name screen since it signed in (the app
      // was closed on it) is asked again; one that skipped it is asked at its next sign-in.
      const namePending = !user.name?.trim() && (await nameAsked()) !== String(user.id);
      setCrashUser(user);
      setCrashKey('active_view', view);
      set({ status: 'authed', token, user, activeView: view, restoreError: undefined, namePending });
    } catch (e) {
      // Only the back end's refusal of the token ends the sign-in. Without a reply, or with a
      // failing server, the token and the customer's choices stay for a retry.
      if (e instanceof ApiError && e.status === 401) {
        await discard();
        return;
      }
      set({ restoreError: e instanceof Error && e.message ? e.message : 'Could not check your sign-in' });
    }
  },

  async sendOtp(phone, force = false) {
    await requestCode(toE164(phone), force);
  },

  async confirmOtp(code) {
    const idToken = await confirmCode(code);
    const reply = await client.auth.signIn({ body: { id_token: idToken } });
    const user = userOf(reply);
    const token = typeof reply?.token === 'string' ? reply.token : '';
    if (!token) throw new Error('The server sent no sign-in token');
    setAuthToken(token);
    await kv.set(TOKEN_KEY, token);
    // A new sign-in asks a nameless account once more.
    await kv.del(NAME_ASKED_KEY).catch(() => {});
    const view = resolveView(user, await storedView());
    setCrashUser(user);
    set({ token, user, activeView: view });
    return { created: reply?.created === true };
  },

  async updateName(name) {
    const reply = await client.auth.rename({ body: { name: name.trim() } });
    set({ user: userOf(reply) });
  },

  finishAuth() {
    const user = get().user;
    if (user && !user.name?.trim()) kv.set(NAME_ASKED_KEY, String(user.id)).catch(() => {});
    set({ status: 'authed', namePending: false });
  },

  async logout() {
    // Forgotten from storage before anything waits on the network: a reload, or the app killed,
    // while the device is let go must not start signed in again. The clean-up below goes on with
    // the token held in memory only.
    await kv.del(TOKEN_KEY).catch(() => {});
    // Still signed in while the device is let go, so the next account here never gets these pushes.
    await unregisterDevice();
    // Ends the session on the back end too. Not awaited: signing out works without a connection,
    // and the request already carries the token that is dropped next.
    if (getAuthToken()) client.auth.signOut().catch(() => {});
    setAuthToken(null);
    await signOutPhone();
    clearCrashUser();
    set({ status: 'guest', token: null, user: null, activeView: 'customer', namePending: false });
  },

  setActiveView(view) {
    set({ activeView: view });
    setCrashKey('active_view', view);
    crashLog(`nav: switched to ${view} view`);
    kv.set(VIEW_KEY, view).catch(() => {});
  },

  setAvailable(available) {
    const user = get().user;
    if (user) set({ user: { ...user, is_available: available } });
  },
}));

export const useCanSwitch = () => useAuth((s) => viewsFor(s.user).length > 1);

// A token the back end no longer accepts (expired, or revoked from elsewhere) ends the sign-in.
// Restoring handles its own answer, and the sign-in screens show theirs.
onTokenRejected(() => {
  if (useAuth.getState().status !== 'authed') return;
  // Dropped first, so sign-out does not ask the back end to end a session it has already ended.
  setAuthToken(null);
  useAuth
    .getState()
    .logout()
    .catch(() => {});
});
