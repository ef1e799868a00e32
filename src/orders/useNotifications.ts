import type { NotificationItem } from '@tavimo/contract/notifications';
import { create } from 'zustand';

import { client } from '../core/client';

export type { NotificationItem };

interface NotificationsState {
  items: NotificationItem[];
  unread: number;
  loading: boolean;
  load: () => Promise<void>;
  markAllRead: () => Promise<void>;
  bumpUnread: () => void;
  reset: () => void;
}

export const CATEGORY_ICONS: Readonly<Record<string, 'receipt' | 'scooter' | 'card'>> = {
  orders: 'receipt',
  delivery: 'scooter',
  payments: 'card',
};

export const categoryIcon = (category: unknown) =>
  typeof category === 'string' && Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : 'bell';

// Bumped by reset: a list that arrives after a sign-out belongs to the account that left.
let generation = 0;
// Pushes counted since the start of the load in flight. Its answer may predate them, so it must not
// clear the unread mark they set.
let bumpedDuringLoad = 0;

export const useNotifications = create<NotificationsState>()((set, get) => ({
  items: [],
  unread: 0,
  loading: false,

  // A load asked for while one is in flight is dropped, not queued.
  async load() {
    if (get().loading) return;
    const mine = generation;
    bumpedDuringLoad = 0;
    set({ loading: true });
    try {
      const reply = await client.notifications.list();
      if (mine !== generation) return;
      const unread = typeof reply?.unread === 'number' ? reply.unread : 0;
      set({
        items: Array.isArray(reply?.notifications) ? reply.notifications : [],
        unread: bumpedDuringLoad ? Math.max(unread, bumpedDuringLoad) : unread,
      });
    } catch {
      // keeps what is shown
    } finally {
      if (mine === generation) set({ loading: false });
    }
  },

  async markAllRead() {
    const mine = generation;
    try {
      await client.notifications.markRead();
    } catch {
      return;
    }
    if (mine !== generation) return;
    set((s) => ({ unread: 0, items: s.items.map((i) => (i.read ? i : { ...i, read: true })) }));
  },

  bumpUnread: () => {
    if (get().loading) bumpedDuringLoad += 1;
    set((s) => ({ unread: s.unread + 1 }));
  },

  reset: () => {
    generation += 1;
    set({ items: [], unread: 0, loading: false });
  },
}));
