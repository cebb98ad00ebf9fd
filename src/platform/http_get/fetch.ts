/** The GET on top of a WHATWG fetch (device and browser): the body is read chunk by chunk. */
import type { BytesReceived, HttpGetClient, HttpGetResponse } from './types';

interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (uri: string, init: { method: 'GET' }) => Promise<FetchLikeResponse>;

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function fetchClient(doFetch: FetchLike): HttpGetClient {
  return {
    async get(uri: string): Promise<HttpGetResponse> {
      const res = await doFetch(uri, { method: 'GET' });
      const declared = res.headers.get('content-length');
      const contentLength = declared !== null && /^\d+$/.test(declared) ? Number(declared) : null;
      // fetch always decompresses: a declared length then counts other bytes than the ones we see
      const total = res.headers.get('content-encoding') ? null : contentLength;
      return {
        statusCode: res.status,
        contentLength,
        async consolidate(onBytesReceived?: BytesReceived): Promise<Uint8Array> {
          if (!res.body) {
            const bytes = new Uint8Array(await res.arrayBuffer());
            onBytesReceived?.(bytes.length, total);
            return bytes;
          }
          const reader = res.body.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (!value || value.length === 0) continue;
            chunks.push(value);
            received += value.length;
            onBytesReceived?.(received, total);
          }
          return concat(chunks, received);
        },
        discard(): void {
          res.body?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
