import { create } from 'zustand';

// The focused route's name, for overlays that live outside the navigation container.
interface RouteState {
  name: string | undefined;
  set: (name: string | undefined) => void;
}

export const useRouteStore = create<RouteState>()((set) => ({
  name: undefined,
  set: (name) => set({ name }),
}));
