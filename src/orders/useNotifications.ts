import { create } from 'zustand';

// Notifications arrive with the orders screens; sign-out already resets this store.
interface NotificationsState {
  items: unknown[];
  unread: number;
  loading: boolean;
  reset: () => void;
}

export const useNotifications = create<NotificationsState>()((set) => ({
  items: [],
  unread: 0,
  loading: false,
  reset: () => set({ items: [], unread: 0, loading: false }),
}));
