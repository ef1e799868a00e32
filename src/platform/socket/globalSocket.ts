import type { LiveSocket, SocketHandlers } from './types';

/** The WebSocket that React Native and browsers both provide as a global. */
export function openGlobalSocket(url: string, handlers: SocketHandlers): LiveSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: { data: unknown }) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onerror = () => handlers.onError();
  socket.onclose = () => handlers.onClose();
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
}
