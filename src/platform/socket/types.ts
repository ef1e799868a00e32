/** What the live channel hears from one socket. */
export interface SocketHandlers {
  onOpen(): void;
  /** A text frame; binary frames are not passed on. */
  onMessage(text: string): void;
  onError(): void;
  onClose(): void;
}

export interface LiveSocket {
  send(text: string): void;
  close(): void;
}

export interface SocketApi {
  /** Starts connecting at once; throws when the socket cannot even be created. */
  openSocket(url: string, handlers: SocketHandlers): LiveSocket;
}
