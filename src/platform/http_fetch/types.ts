/**
 * The platform's own fetch for the app's HTTP client, where the platform has one that can leave a
 * redirect unfollowed and hand back the real 3xx answer.
 */

/** The options the client's fetch adapter passes when it calls fetch(url, options). */
export interface HttpFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal | null;
  redirect?: 'follow' | 'manual' | 'error';
  credentials?: 'omit' | 'same-origin' | 'include';
}

export type HttpFetchFunction = (url: string, init: HttpFetchInit) => Promise<unknown>;

/** What the answer is re-wrapped in so that its body can be counted as it streams. */
export type HttpResponseClass = new (
  body?: ReadableStream<Uint8Array> | string | null,
  init?: { status?: number; statusText?: string; headers?: unknown },
) => unknown;

export interface HttpFetch {
  fetch: HttpFetchFunction;
  Response: HttpResponseClass;
}
