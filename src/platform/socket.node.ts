/** The chat socket in Node (tests, tools): a `ws` client. */
import WebSocket from 'ws';

import type { ChatSocket, SocketFactory, SocketListeners } from './socket_types';

export type { ChatSocket, SocketFactory, SocketListeners } from './socket_types';

export const defaultSocketFactory: SocketFactory = (url: string, listeners: SocketListeners): ChatSocket => {
  let closed = false;
  const queue: Uint8Array[] = [];
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (e) {
    // Deferred so that the caller already holds the returned socket when its listeners hear of the
    // failure.
    setImmediate(() => {
      listeners.onError(e);
      listeners.onDone();
    });
    return { send() {}, close() {} };
  }
  ws.binaryType = 'nodebuffer';
  ws.on('open', () => {
    if (closed) return;
    // Emptied as it is read, so a message goes out once, in the order sent.
    for (const bytes of queue.splice(0)) ws.send(bytes);
  });
  ws.on('message', (data: WebSocket.RawData) => {
    if (!closed) listeners.onData(data);
  });
  // Stays attached after close(): terminating a socket that is still connecting emits an error,
  // and an emitter throws an 'error' nobody listens for.
  ws.on('error', (e: Error) => {
    if (!closed) listeners.onError(e);
  });
  ws.on('close', () => {
    if (!closed) listeners.onDone();
  });
  return {
    send(bytes: Uint8Array) {
      if (closed) return;
      // ws throws on a send while still connecting, so the message waits for 'open'.
      if (ws.readyState === WebSocket.CONNECTING) queue.push(bytes);
      else if (ws.readyState === WebSocket.OPEN) ws.send(bytes);
    },
    close() {
      if (closed) return;
      closed = true;
      queue.length = 0;
      if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
      else ws.close();
    },
  };
};
