import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useShop } from '../accounts/useShop';
import { ApiError } from '../core/api';
import { useUI } from '../ui/UIProvider';
import { managerApi, type ManagerProductRow } from './managerApi';

export const SEARCH_DELAY_MS = 250;
export const STOCK_WRITE_DELAY_MS = 700;
export const LOW_STOCK_BELOW = 10;

/** A row with a new stock count: never below 0, marked low under the threshold. */
export function withStock(row: ManagerProductRow, stock: number): ManagerProductRow {
  const kept = Math.max(0, stock);
  return { ...row, stock: kept, low: kept < LOW_STOCK_BELOW };
}

/**
 * The stock list: pages of the acting shop's products for a search, and stepper taps written to the
 * server once per pause. Only the newest load's answer is kept; pending writes die with the screen.
 */
export function useProductList() {
  const shopId = useShop((s) => s.shopId);
  const { toast } = useUI();
  const [text, setText] = useState('');
  const [rows, setRows] = useState<ManagerProductRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useRef(0);
  const underWay = useRef(false);
  const lastPage = useRef(1);
  const more = useRef(true);
  const writes = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  // The count each stepped row shows now, so quick taps build on one another.
  const shown = useRef(new Map<number, number>());

  const load = useCallback(
    async (page: number, query: string, append: boolean) => {
      if (shopId === null) return;
      if (append && underWay.current) return;
      underWay.current = true;
      const mine = ++latest.current;
      try {
        const reply = await managerApi.products(shopId, query, page);
        if (mine !== latest.current) return;
        lastPage.current = page;
        more.current = !!reply.next;
        const results = reply.results ?? [];
        if (!append) shown.current.clear();
        setRows((prev) => (append ? [...prev, ...results] : results));
      } catch {
        if (mine !== latest.current) return;
        if (!append) setRows([]);
        more.current = false;
      } finally {
        if (mine === latest.current) {
          underWay.current = false;
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [shopId],
  );

  const refresh = useCallback(() => {
    more.current = true;
    void load(1, text.trim(), false);
  }, [load, text]);

  // A search runs once typing pauses; a new shop counts as a new search.
  useEffect(() => {
    const timer = setTimeout(refresh, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the text and the shop start a search
  }, [text, shopId]);

  // Coming back to the list (from the editor, say) reloads it; typing does not count as coming back.
  const latestRefresh = useRef(refresh);
  useEffect(() => {
    latestRefresh.current = refresh;
  }, [refresh]);
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownOnce.current) latestRefresh.current();
      shownOnce.current = true;
    }, []),
  );

  const loadMore = useCallback(() => {
    if (underWay.current || !more.current || loading) return;
    setLoadingMore(true);
    void load(lastPage.current + 1, text.trim(), true);
  }, [load, loading, text]);

  const step = useCallback(
    (row: ManagerProductRow, by: 1 | -1) => {
      const next = withStock(row, (shown.current.get(row.id) ?? row.stock) + by);
      shown.current.set(row.id, next.stock);
      setRows((prev) => prev.map((r) => (r.id === row.id ? withStock(r, next.stock) : r)));
      const pending = writes.current.get(row.id);
      if (pending) clearTimeout(pending);
      writes.current.set(
        row.id,
        setTimeout(() => {
          writes.current.delete(row.id);
          managerApi.patchProduct(row.id, { stock: next.stock }).catch((error: unknown) => {
            toast((error instanceof ApiError && error.message) || 'Could not update stock');
            refresh();
          });
        }, STOCK_WRITE_DELAY_MS),
      );
    },
    [toast, refresh],
  );

  useEffect(() => {
    const pending = writes.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return { text, setText, rows, loading, loadingMore, refresh, loadMore, step };
}
