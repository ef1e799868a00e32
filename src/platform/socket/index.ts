import { openGlobalSocket } from './globalSocket';
import type { SocketApi } from './types';

// React Native's WebSocket: the same API as the browser's, backed by the platform's own client.
export const openSocket = openGlobalSocket satisfies SocketApi['openSocket'];
