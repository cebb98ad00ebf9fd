/** The chat socket in Node (tests, tools): a `ws` client. */
import WebSocket from 'ws';

import { socketFactoryOver } from './socket_adapter';
import type { SocketFactory } from './socket_types';

export type { ChatSocket, SocketFactory, SocketListeners } from './socket_types';

export const defaultSocketFactory: SocketFactory = socketFactoryOver(
  WebSocket as unknown as Parameters<typeof socketFactoryOver>[0],
);
