import { fetch as expoFetch } from 'expo/fetch';

import { StreamResponse } from './stream_response';
import type { HttpFetch, HttpFetchFunction } from './types';

export type { HttpFetch, HttpFetchFunction, HttpFetchInit, HttpResponseClass } from './types';

/**
 * Expo's native fetch: with redirect "manual" it follows nothing and hands back the real 3xx answer
 * with its "location", and its body streams, so the client's limit stops a long answer as it comes.
 */
const NATIVE: HttpFetch = {
  fetch: expoFetch as unknown as HttpFetchFunction,
  Response: StreamResponse,
};

/** The platform's fetch for the app's HTTP client. */
export function httpFetch(): HttpFetch | null {
  return NATIVE;
}
