/**
 * The chat connection's sink over a WebSocket of the browser's form (the platform's global
 * WebSocket on device and web, `ws` in Node, which speaks the same interface).
 */
import type { ChatSocket, SocketFactory, SocketListeners } from './types';

interface WebSocketLike {
  binaryType: string;
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

const CONNECTING = 0;
const OPEN = 1;

export function socketFactoryOver(Ctor: new (url: string) => WebSocketLike): SocketFactory {
  return (url: string, listeners: SocketListeners): ChatSocket => {
    let closed = false;
    const queue: Uint8Array[] = [];
    let ws: WebSocketLike;
    try {
      ws = new Ctor(url);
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
    ws.onmessage = (ev) => {
      if (!closed) listeners.onData(ev.data);
    };
    ws.onerror = (ev) => {
      if (!closed) listeners.onError(ev instanceof Error ? ev : new Error('WebSocket error: ' + url));
    };
    ws.onclose = () => {
      if (!closed) listeners.onDone();
    };
    return {
      send(bytes: Uint8Array) {
        if (closed) return;
        if (ws.readyState === CONNECTING) queue.push(bytes);
        else if (ws.readyState === OPEN) ws.send(bytes);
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
}
