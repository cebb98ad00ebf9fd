/** The request options this app sets and reads (the client's own options carry more). */
export interface RequestOptions {
  method?: string;
  baseUrl?: string;
  headers: Record<string, unknown>;
  /** whole milliseconds */
  connectTimeout?: number;
  /** whole milliseconds */
  receiveTimeout?: number;
  data?: unknown;
  contentType?: string;
  responseType?: 'json' | 'text' | 'arraybuffer';
  validateStatus?: (status: number) => boolean;
  extra: Record<string, unknown>;
  followRedirects?: boolean;
}

/** Options handed to `DioUtil.setConfig`. */
export class HttpConfig {
  constructor(readonly options: RequestOptions) {}
}

/** Method names; the app only posts. */
export const Method = {
  get: 'GET',
  post: 'POST',
} as const;
