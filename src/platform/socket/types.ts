/** The chat connection's view of a WebSocket: a write sink of binary messages and three listeners. */

export interface SocketListeners {
  /** one received WebSocket message (binary messages arrive as ArrayBuffer or Uint8Array) */
  onData(data: unknown): void;
  onError(error: unknown): void;
  /** the connection has ended, for whatever reason */
  onDone(): void;
}

export interface ChatSocket {
  /**
   * Adds one binary message to the sink. Messages added while the connection is still opening
   * are written once it is open; after the end of the connection they are dropped.
   */
  send(bytes: Uint8Array): void;
  /** Closes the sink; the listeners hear nothing more from this socket. */
  close(): void;
}

/** Opens a connection to a URL; failures are reported through `onError` and `onDone`. */
export type SocketFactory = (url: string, listeners: SocketListeners) => ChatSocket;
