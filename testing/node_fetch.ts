/**
 * Node's own fetch (undici), for tests that need a real fetch: it follows nothing when asked for
 * redirect "manual" and then gives the real 3xx answer, as a phone's native fetch does. The Expo
 * test setup installs Expo's fetch in its place and keeps Node's as `originalfetch`.
 */
import type { HttpFetchFunction, HttpFetchInit } from '../src/platform/http_fetch/index.node';

export function nodeFetch(): HttpFetchFunction {
  const own = (globalThis as { originalfetch?: unknown }).originalfetch;
  if (typeof own !== 'function') throw new Error("Node's own fetch is not available in this test runtime");
  return own as HttpFetchFunction;
}

export interface FetchCall {
  url: unknown;
  init: HttpFetchInit;
}

/** A fetch that notes how it was called before passing the call on. */
export function recordingFetch(inner: HttpFetchFunction, calls: FetchCall[]): HttpFetchFunction {
  return (url, init) => {
    calls.push({ url, init });
    return inner(url, init);
  };
}
