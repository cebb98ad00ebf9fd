/** A plain HTTP GET, for pictures that the app caches itself. */

/** Called after every received chunk: the bytes received so far and the declared total, if any. */
export type BytesReceived = (cumulative: number, total: number | null) => void;

export interface HttpGetResponse {
  readonly statusCode: number;
  /** the declared length of the body, or null when the answer declares none */
  readonly contentLength: number | null;
  /**
   * Gathers the whole body; a gzip-encoded body comes back decompressed. With `maxBytes` a body
   * (or its decompressed form) longer than that fails with `BodyTooLarge`, and reading stops there.
   */
  consolidate(onBytesReceived?: BytesReceived, maxBytes?: number): Promise<Uint8Array>;
  /** Drops the body unread. */
  discard(): void;
}

/** A body longer than the limit its reader set. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Body larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** One client for many requests: connections are reused where the platform can. */
export interface HttpGetClient {
  /** Sends a GET without a body and without headers of the app's own; resolves with the answer's head. */
  get(uri: string): Promise<HttpGetResponse>;
}

/** An absolute http(s) address stands for itself; anything else is refused. */
export function absoluteHttpUri(url: string): string {
  if (!/^https?:\/\/[^/?#]/i.test(url)) throw new Error(`Unsupported address: ${url}`);
  return url;
}
