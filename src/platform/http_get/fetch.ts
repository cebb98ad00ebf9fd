/** The GET on top of a WHATWG fetch (device and browser): the body is read chunk by chunk. */
import { BodyTooLarge, type BytesReceived, type HttpGetClient, type HttpGetResponse } from './types';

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
      // Only a plain run of digits counts as a declared length; a missing or malformed header
      // gives null, which means unknown and not zero.
      const contentLength = declared !== null && /^\d+$/.test(declared) ? Number(declared) : null;
      // fetch always decompresses: a declared length then counts other bytes than the ones we see
      const total = res.headers.get('content-encoding') ? null : contentLength;
      return {
        statusCode: res.status,
        contentLength,
        async consolidate(onBytesReceived?: BytesReceived, maxBytes?: number): Promise<Uint8Array> {
          const limit = maxBytes ?? Infinity;
          // A declared length above the limit is refused before anything is read; one equal to the
          // limit passes.
          if (total !== null && total > limit) {
            // The cancel is not awaited and its failure is swallowed, so the caller sees
            // BodyTooLarge and no unhandled rejection appears beside it.
            res.body?.cancel().catch(() => undefined);
            throw new BodyTooLarge(limit);
          }
          // Without a stream the body comes in one piece: the limit can only be checked
          // afterwards, and progress is reported once.
          if (!res.body) {
            const bytes = new Uint8Array(await res.arrayBuffer());
            if (bytes.length > limit) throw new BodyTooLarge(limit);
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
            // Counted before the chunk is kept: with a limit of 4999, chunks of 4000 and 1000
            // bytes make 5000, so the second is neither stored nor reported.
            received += value.length;
            if (received > limit) {
              reader.cancel().catch(() => undefined);
              throw new BodyTooLarge(limit);
            }
            chunks.push(value);
            onBytesReceived?.(received, total);
          }
          return concat(chunks, received);
        },
        discard(): void {
          // Once consolidate has taken a reader the stream is locked, and this cancel merely
          // rejects into the empty catch.
          res.body?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
