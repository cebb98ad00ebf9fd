import { fetch as expoFetch } from 'expo/fetch';

import { fetchClient, type FetchLike } from './fetch';
import { absoluteHttpUri, type HttpGetClient } from './types';

export type { BytesReceived, HttpGetClient, HttpGetResponse } from './types';

/** A new GET client (the device's fetch, whose body can be read as a stream). */
export function createHttpGetClient(): HttpGetClient {
  return fetchClient(expoFetch as unknown as FetchLike);
}

/** The address as requested: an absolute http(s) address stands for itself; anything else is refused. */
export function resolveUri(url: string): string {
  return absoluteHttpUri(url);
}
