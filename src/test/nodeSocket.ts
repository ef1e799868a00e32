import WebSocket from 'ws';

import type { LiveSocket, SocketHandlers, SocketApi } from '../platform/socket/types';

/** The socket adapter over Node's `ws` client, so tests talk to a real local socket server. */
export function openSocket(url: string, handlers: SocketHandlers): LiveSocket {
  const socket = new WebSocket(url);
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) handlers.onMessage(data.toString());
  });
  socket.on('error', () => handlers.onError());
  socket.on('close', () => handlers.onClose());
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
}
openSocket satisfies SocketApi['openSocket'];
