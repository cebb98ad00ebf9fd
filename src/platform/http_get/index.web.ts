import { fetchClient, type FetchLike } from './fetch';
import type { HttpGetClient } from './types';

export type { BytesReceived, HttpGetClient, HttpGetResponse } from './types';

/** A new GET client (the browser's fetch). */
export function createHttpGetClient(): HttpGetClient {
  return fetchClient((uri, init) => fetch(uri, init) as unknown as ReturnType<FetchLike>);
}

/** The address as requested, resolved against the page's own address. */
export function resolveUri(url: string): string {
  const base = typeof window !== 'undefined' && window.location ? window.location.href : undefined;
  const u = new URL(url, base);
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Unsupported scheme: ${url}`);
  return u.toString();
}
