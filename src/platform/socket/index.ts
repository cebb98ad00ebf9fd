/** The chat socket on device and on the web: the platform's WebSocket. */
import { socketFactoryOver } from './adapter';
import type { SocketFactory } from './types';

export type { ChatSocket, SocketFactory, SocketListeners } from './types';

export const defaultSocketFactory: SocketFactory = socketFactoryOver(
  WebSocket as unknown as Parameters<typeof socketFactoryOver>[0],
);
