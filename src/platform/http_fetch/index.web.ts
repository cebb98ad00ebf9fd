import type { HttpFetch } from './types';

export type { HttpFetch, HttpFetchFunction, HttpFetchInit, HttpResponseClass } from './types';

/**
 * None: the browser's own fetch, Request and Response serve the client as they are (a redirect
 * left unfollowed there comes back opaque, without its status or "location").
 */
export function httpFetch(): HttpFetch | null {
  return null;
}
