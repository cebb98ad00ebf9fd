/** A real HTTP server for tests, on a free port of 127.0.0.1. */
import * as http from 'http';
import type { AddressInfo } from 'net';

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** "127.0.0.1:<port>" */
  host: string;
  /** Stops the server, cutting the connections still open. */
  close(): Promise<void>;
}

export async function listenLocal(handler: http.RequestListener): Promise<LocalServer> {
  const server = http.createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base: `http://${host}`,
    host,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
