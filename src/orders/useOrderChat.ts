import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../core/api';
import { client } from '../core/client';
import { subscribeChat } from './liveChannel';
import type { ChatMessage } from './types';

/**
 * Puts incoming messages among the held ones: one per id, a later copy replacing an earlier one,
 * ascending by id. The send's reply, the socket's echo and a poll may all bring the same message.
 */
export function mergeMessages(current: readonly ChatMessage[], incoming: readonly ChatMessage[]) {
  if (incoming.length === 0) return current;
  const byId = new Map(current.map((m) => [m.id, m]));
  for (const m of incoming) byId.set(Number(m.id), { ...m, id: Number(m.id) });
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

export interface OrderChat {
  messages: readonly ChatMessage[];
  loading: boolean;
  sending: boolean;
  error: string | null;
  /** Sends the trimmed text; fails with the REST client's ApiError. */
  send: (text: string) => Promise<void>;
}

const NO_MESSAGES: readonly ChatMessage[] = [];

interface ChatState {
  orderId: number | undefined;
  messages: readonly ChatMessage[];
  loading: boolean;
  error: string | null;
}

const fresh = (orderId: number | undefined): ChatState => ({
  orderId,
  messages: NO_MESSAGES,
  loading: true,
  error: null,
});

/** The chat of one order for one screen: loaded, kept live, and written to. */
export function useOrderChat(orderId: number | undefined): OrderChat {
  // The state names its order, so another order starts from nothing without a reset in an effect.
  const [state, setState] = useState<ChatState>(() => fresh(orderId));
  const [sending, setSending] = useState(false);
  const shown = state.orderId === orderId ? state : fresh(orderId);
  // The merge reads and writes the list outside React's batching, so live deliveries that land
  // between two renders are never merged into a stale copy.
  const held = useRef<readonly ChatMessage[]>(NO_MESSAGES);
  const inFlight = useRef(false);

  const update = useCallback(
    (change: Partial<ChatState>) =>
      setState((s) => ({ ...(s.orderId === orderId ? s : fresh(orderId)), ...change })),
    [orderId],
  );

  const merge = useCallback(
    (incoming: readonly ChatMessage[]) => {
      const next = mergeMessages(held.current, incoming);
      if (next === held.current) return;
      held.current = next;
      update({ messages: next });
    },
    [update],
  );

  useEffect(() => {
    if (!orderId) return;
    let alive = true;
    held.current = NO_MESSAGES;
    client.orders.messages({ id: orderId }).then(
      (reply) => {
        if (!alive) return;
        merge(Array.isArray(reply?.messages) ? reply.messages : []);
        update({ error: null, loading: false });
      },
      (e: unknown) => {
        if (!alive) return;
        update({ error: (e instanceof Error && e.message) || 'Failed to load messages', loading: false });
      },
    );
    const stop = subscribeChat(
      orderId,
      () => held.current.at(-1)?.id ?? null,
      (list) => {
        if (alive) merge(list);
      },
    );
    return () => {
      alive = false;
      stop();
    };
  }, [orderId, merge, update]);

  const send = useCallback(
    async (text: string) => {
      const body = text.trim();
      if (!orderId || !body || inFlight.current) return;
      inFlight.current = true;
      setSending(true);
      try {
        const reply = await client.orders.post({ id: orderId, body: { body } });
        if (!reply?.message) throw new ApiError(200, 'The message was not stored', reply);
        merge([reply.message]);
      } finally {
        inFlight.current = false;
        setSending(false);
      }
    },
    [orderId, merge],
  );

  return { messages: shown.messages, loading: shown.loading, sending, error: shown.error, send };
}
