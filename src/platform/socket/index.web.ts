import { openGlobalSocket } from './globalSocket';
import type { SocketApi } from './types';

// The browser's WebSocket; binary frames arrive as Blobs and are dropped, the channel speaks text.
export const openSocket = openGlobalSocket satisfies SocketApi['openSocket'];
