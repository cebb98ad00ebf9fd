/** The GET in Node tests: Node's own http(s) client, without automatic decompression. */
import * as http from 'http';
import * as https from 'https';
import * as zlib from 'zlib';

import {
  BodyTooLarge,
  absoluteHttpUri,
  type BytesReceived,
  type HttpGetClient,
  type HttpGetResponse,
} from './types';

export type { BytesReceived, HttpGetClient, HttpGetResponse } from './types';

/**
 * Unpacks a whole gzip body, letting zlib stop as soon as the output passes the limit, so a small
 * body that expands hugely is not unpacked in full.
 */
function gunzip(bytes: Buffer, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // zlib does not accept Infinity as maxOutputLength, so without a limit the option is left out.
    const options = Number.isFinite(limit) ? { maxOutputLength: limit } : {};
    zlib.gunzip(bytes, options, (err, out) => {
      // zlib's own "output too large" error becomes BodyTooLarge, the same error as for a plain
      // body; others, such as corrupt data, pass unchanged.
      if (err) reject(err instanceof RangeError || (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? new BodyTooLarge(limit) : err);
      else resolve(out);
    });
  });
}

export function createHttpGetClient(): HttpGetClient {
  // kept-alive connections are reused by later requests; idle sockets do not hold the process
  const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };
  return {
    get(uri: string): Promise<HttpGetResponse> {
      const secure = /^https:/i.test(uri);
      const mod = secure ? https : http;
      const agent = secure ? agents.https : agents.http;
      return new Promise((resolve, reject) => {
        // Resolves as soon as the head is in. The body waits unread until consolidate or discard
        // is called, so the caller should call one of them to free the connection.
        const req = mod.request(uri, { method: 'GET', agent }, (res) => {
          const declared = res.headers['content-length'];
          const contentLength = declared !== undefined && /^\d+$/.test(declared) ? Number(declared) : null;
          let consumed = false;
          resolve({
            statusCode: res.statusCode ?? 0,
            contentLength,
            consolidate(onBytesReceived?: BytesReceived, maxBytes?: number): Promise<Uint8Array> {
              consumed = true;
              const limit = maxBytes ?? Infinity;
              // The early refusal is only for unencoded bodies: for a gzip body the declared
              // length counts compressed bytes, while the limit applies to the decompressed ones.
              if (contentLength !== null && contentLength > limit && !res.headers['content-encoding']) {
                res.destroy();
                return Promise.reject(new BodyTooLarge(limit));
              }
              return new Promise((done, fail) => {
                const chunks: Buffer[] = [];
                let received = 0;
                let over = false;
                res.on('data', (chunk: Buffer) => {
                  if (over) return;
                  received += chunk.length;
                  // This counts bytes as they arrive, so a gzip body can pass here and still be
                  // refused by gunzip at the end.
                  if (received > limit) {
                    over = true;
                    chunks.length = 0;
                    // Fails before destroying the response: destroying may raise 'aborted' or
                    // 'error', and only the first rejection of a promise counts, so the caller
                    // gets BodyTooLarge.
                    fail(new BodyTooLarge(limit));
                    res.destroy();
                    return;
                  }
                  chunks.push(chunk);
                  onBytesReceived?.(received, contentLength);
                });
                res.on('error', fail);
                res.on('aborted', () => fail(new Error('Connection closed while receiving data')));
                res.on('end', () => {
                  // An answer cut off midway must not pass for a whole body, so the end counts
                  // only when the message was complete.
                  if (!res.complete) {
                    fail(new Error('Connection closed while receiving data'));
                    return;
                  }
                  const body = Buffer.concat(chunks);
                  const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
                  const whole = encoding === 'gzip' ? gunzip(body, limit) : Promise.resolve(body);
                  // A small Buffer may be a slice of a larger shared pool, so the offset and
                  // length are needed; b.buffer alone could bring in foreign bytes.
                  whole.then((b) => done(new Uint8Array(b.buffer, b.byteOffset, b.length)), fail);
                });
              });
            },
            discard(): void {
              // Reading the rest to nowhere lets the kept-alive socket go back to the agent. After
              // consolidate its own handlers deal with the body, so nothing is done.
              if (!consumed) res.resume();
            },
          });
        });
        // Covers failures before the head arrives; later ones come through the response's events,
        // as this promise is then already resolved.
        req.on('error', reject);
        req.end();
      });
    },
  };
}

/** The address as requested: an absolute http(s) address stands for itself; anything else is refused. */
export function resolveUri(url: string): string {
  return absoluteHttpUri(url);
}
