import type { HttpFetch } from './types';

export type { HttpFetch, HttpFetchFunction, HttpFetchInit, HttpResponseClass } from './types';
export { StreamResponse } from './stream_response';

let current: HttpFetch | null = null;

/** In Node the client speaks through Node's http, unless a test puts a fetch in its place. */
export function httpFetch(): HttpFetch | null {
  return current;
}

/** Tests: run the client over this fetch, as on a phone (null: back to Node's http). */
export function setHttpFetchForTest(next: HttpFetch | null): void {
  current = next;
}
