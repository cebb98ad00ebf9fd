/**
 * The chat socket on device and on the web: the platform's WebSocket, receiving binary
 * messages as ArrayBuffer.
 */
import type { ChatSocket, SocketFactory, SocketListeners } from './socket_types';

export type { ChatSocket, SocketFactory, SocketListeners } from './socket_types';

export const defaultSocketFactory: SocketFactory = (url: string, listeners: SocketListeners): ChatSocket => {
  let closed = false;
  const queue: Uint8Array[] = [];
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch (e) {
    // a malformed address: report it the way a failed connection is reported
    setTimeout(() => {
      listeners.onError(e);
      listeners.onDone();
    }, 0);
    return { send() {}, close() {} };
  }
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => {
    if (closed) return;
    for (const bytes of queue.splice(0)) ws.send(bytes);
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (!closed) listeners.onData(ev.data);
  };
  ws.onerror = () => {
    if (!closed) listeners.onError(new Error('WebSocket error: ' + url));
  };
  ws.onclose = () => {
    if (!closed) listeners.onDone();
  };
  return {
    send(bytes: Uint8Array) {
      if (closed) return;
      if (ws.readyState === WebSocket.CONNECTING) queue.push(bytes);
      else if (ws.readyState === WebSocket.OPEN) ws.send(bytes);
    },
    close() {
      if (closed) return;
      closed = true;
      queue.length = 0;
      try {
        ws.close();
      } catch {
        // already closing
      }
    },
  };
};
