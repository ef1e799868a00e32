import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { useShop } from '../accounts/useShop';
import { managerApi, type ShopOrder } from './managerApi';

export const BOARD_REFRESH_MS = 10_000;

export type Segment = 'open' | 'all';

/**
 * The next list with every unchanged order kept as the object already shown, and the old list
 * itself when nothing changed at all: a refresh that brings nothing new redraws nothing.
 */
export function keepUnchanged(prev: ShopOrder[], next: ShopOrder[]): ShopOrder[] {
  const before = new Map(prev.map((o) => [o.id, o]));
  let same = prev.length === next.length;
  const merged = next.map((o, i) => {
    const old = before.get(o.id);
    const kept = old && JSON.stringify(old) === JSON.stringify(o) ? old : o;
    if (kept !== prev[i]) same = false;
    return kept;
  });
  return same ? prev : merged;
}

/** The board's list: loaded at focus, then every 10 s while focused; late answers are dropped. */
export function useBoard() {
  const shopId = useShop((s) => s.shopId);
  const [segment, setSegmentState] = useState<Segment>('open');
  const [orders, setOrders] = useState<ShopOrder[]>([]);
  const [loading, setLoading] = useState(true);
  // Another shop's orders are not this one's: they go the moment the acting shop changes.
  const [listedFor, setListedFor] = useState(shopId);
  if (listedFor !== shopId) {
    setListedFor(shopId);
    setOrders([]);
    setLoading(true);
  }
  // Each focus period, segment and shop gets its own generation; answers of an older one are dropped.
  const generation = useRef(0);

  const load = useCallback(
    async (gen: number) => {
      if (shopId === null) return;
      let next: ShopOrder[];
      try {
        next = await managerApi.orders(shopId, { open: segment === 'open' });
      } catch {
        next = [];
      }
      if (gen !== generation.current) return;
      setOrders((prev) => keepUnchanged(prev, next));
      setLoading(false);
    },
    [shopId, segment],
  );

  useFocusEffect(
    useCallback(() => {
      const gen = ++generation.current;
      void load(gen);
      const timer = setInterval(() => void load(gen), BOARD_REFRESH_MS);
      return () => {
        clearInterval(timer);
        generation.current++;
      };
    }, [load]),
  );

  const setSegment = useCallback((next: Segment) => {
    setSegmentState(next);
    setLoading(true);
  }, []);

  const refresh = useCallback(() => void load(generation.current), [load]);

  return { segment, setSegment, orders, loading, refresh };
}
