/** The chat socket in Node (tests, tools): a `ws` client. */
import WebSocket from 'ws';

import { socketFactoryOver } from './adapter';
import type { SocketFactory } from './types';

export type { ChatSocket, SocketFactory, SocketListeners } from './types';

export const defaultSocketFactory: SocketFactory = socketFactoryOver(
  WebSocket as unknown as Parameters<typeof socketFactoryOver>[0],
);
