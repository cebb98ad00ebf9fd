/**
 * The one HTTP client of the app, its current request options and its debug log.
 */
import {
  AxiosError,
  create as createClient,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { platformOS } from '../../../../platform/device';
import { files } from '../../../../platform/files';
import { httpFetch } from '../../../../platform/http_fetch';
import { mapToString, print } from '../../../../platform/log';
import { BaseRespR, type HttpResponse } from '../protocol/base_resp_r';
import type { HttpConfig, RequestOptions } from './http_config';

export type DioErrorType = 'response' | 'connectTimeout' | 'receiveTimeout' | 'cancel' | 'other';

/** The client's error record: a refused or unreadable answer, a time-out or a transport failure. */
export class DioError extends Error {
  constructor(
    readonly type: DioErrorType,
    message: string,
    readonly response?: HttpResponse,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'DioError';
  }
}

/** The statuses the client accepts; every other one fails as a transport error. */
export function acceptedStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

const LOG_PIECE = 512;

/** The largest API answer the client reads; a longer one fails the request. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** The largest file `download` reads (well above the 30 MB that a picked video may have). */
export const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
/**
 * The offline catch-up's one answer holds every missed message (about 250 bytes each): it gets
 * the download limit, so that a long absence is not refused and then handed out again forever.
 */
export const MAX_CATCH_UP_ANSWER_BYTES = MAX_DOWNLOAD_BYTES;
/** Redirects followed on the API host before the request fails. */
const MAX_REDIRECTS = 5;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The origin of an absolute address, or null when it has none. */
function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The status of an opaque answer: a browser's fetch hides a redirect it did not follow behind it. */
const OPAQUE = 0;

/**
 * How a request goes out. XMLHttpRequest would follow a redirect with the headers and read any
 * length, so it serves nowhere when something better exists:
 * - on a phone, axios's fetch adapter over the platform's native fetch, called as fetch(url,
 *   options) (no global Request is built). With `maxRedirects: 0` it asks for redirect "manual" and
 *   gets the real 3xx answer with its "location"; its body is counted chunk by chunk as it streams;
 * - in the browser, the fetch adapter over the browser's fetch, where an unfollowed redirect comes
 *   back opaque and is refused;
 * - in Node, the http adapter, which answers a redirect to the client itself (it follows none on
 *   its own) and stops a long body as it comes.
 */
function transport(): Pick<AxiosRequestConfig, 'adapter' | 'env'> {
  const native = httpFetch();
  if (native) {
    return {
      adapter: ['fetch'],
      env: { fetch: native.fetch, Request: null, Response: native.Response } as unknown as AxiosRequestConfig['env'],
    };
  }
  return { adapter: platformOS === 'web' ? ['fetch', 'xhr'] : ['http', 'xhr'] };
}

/**
 * Runs one exchange within `ms`, aborting the transport when it runs out. The deadline is the
 * client's own: React Native's AbortController keeps no reason, so axios there cannot tell its
 * time-out from another abort, and a native body read that is cut short may never settle.
 */
async function withinDeadline<T>(ms: number | undefined, run: (signal?: AbortSignal) => Promise<T>): Promise<T> {
  if (!ms || ms <= 0) return run();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new DioError('receiveTimeout', `timeout of ${ms}ms exceeded`));
      controller.abort();
    }, ms);
  });
  const work = run(controller.signal);
  // once the deadline has passed, the aborted exchange's own failure concerns no one
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

export class DioUtil {
  private static _singleton: DioUtil | undefined;
  static _dio: AxiosInstance | undefined;
  static _isDebug = false;

  private _options: RequestOptions;

  private constructor() {
    this._options = DioUtil.getDefOptions();
  }

  static get instance(): DioUtil {
    if (!DioUtil._singleton) DioUtil._singleton = new DioUtil();
    return DioUtil._singleton;
  }

  static getDefOptions(): RequestOptions {
    return {
      contentType: 'application/x-www-form-urlencoded',
      connectTimeout: 30000,
      receiveTimeout: 30000,
      headers: {},
      extra: {},
    };
  }

  /** The options requests are sent with now (a copy). */
  get options(): RequestOptions {
    return { ...this._options, headers: { ...this._options.headers }, extra: { ...this._options.extra } };
  }

  setConfig(config: HttpConfig): void {
    this._mergeOption(config.options);
  }

  private _mergeOption(next: RequestOptions): void {
    const cur = this._options;
    cur.method = next.method ?? cur.method;
    cur.baseUrl = next.baseUrl ?? cur.baseUrl;
    cur.connectTimeout = next.connectTimeout ?? cur.connectTimeout;
    cur.receiveTimeout = next.receiveTimeout ?? cur.receiveTimeout;
    cur.responseType = next.responseType ?? cur.responseType;
    cur.data = next.data ?? cur.data;
    cur.contentType = next.contentType ?? cur.contentType;
    cur.validateStatus = next.validateStatus ?? cur.validateStatus;
    cur.headers = { ...cur.headers, ...next.headers };
    cur.extra = { ...cur.extra, ...next.extra };
    cur.followRedirects = true;
  }

  private _client(): AxiosInstance {
    if (!DioUtil._dio) DioUtil._dio = createClient();
    return DioUtil._dio;
  }

  /** One request with the current options; an answer longer than `answerLimit` bytes fails it. */
  async requestR<T = unknown>(
    method: string,
    path: string,
    data?: unknown,
    answerLimit: number = MAX_ANSWER_BYTES,
  ): Promise<BaseRespR<T>> {
    const opts = this._options;
    const upper = method.toUpperCase();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(opts.headers)) headers[k] = v === null || v === undefined ? '' : String(v);
    if (opts.contentType) headers['Content-Type'] = opts.contentType;
    let body: unknown = data;
    if (data !== undefined && data !== null && typeof data === 'object' && opts.contentType?.includes('json')) {
      body = JSON.stringify(data);
    } else if (data !== undefined && data !== null && typeof data === 'object') {
      body = new URLSearchParams(
        Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      ).toString();
    }

    const accepted = opts.validateStatus ?? acceptedStatus;
    const follow = opts.followRedirects !== false;
    let res: AxiosResponse<unknown>;
    let url = path;
    let sendMethod = upper;
    let sendBody = body;
    for (let hops = 0; ; hops++) {
      try {
        // the client has one limit for the whole exchange: the answer must arrive within it
        res = await withinDeadline(opts.receiveTimeout ?? opts.connectTimeout, (signal) =>
          this._client().request({
            url,
            method: sendMethod,
            headers,
            data: sendBody,
            ...transport(),
            signal,
            // redirects are followed below, and only on the host the credentials were meant for
            maxRedirects: 0,
            maxContentLength: answerLimit,
            validateStatus: (s) => s === OPAQUE || (follow && REDIRECTS.has(s)) || accepted(s),
            // the body is decoded here: an answer that is not JSON must not be silently passed on
            transformResponse: [(raw: unknown) => decodeAnswer(raw)],
            responseType: 'text',
          }),
        );
      } catch (e) {
        throw toDioError(e);
      }
      if (res.status === OPAQUE) {
        // a redirect whose target the platform does not show: it cannot be checked, so it is refused
        throw new DioError('response', 'redirect not followed', {
          statusCode: res.status,
          data: undefined,
          headers: {},
          requestOptions: { method: sendMethod, baseUrl: opts.baseUrl ?? '', path: url },
        });
      }
      if (!(follow && REDIRECTS.has(res.status))) break;
      const location = res.headers?.location;
      let next: string | null = null;
      try {
        next = typeof location === 'string' && location !== '' ? new URL(location, url).toString() : null;
      } catch {
        next = null;
      }
      const from = originOf(url);
      if (next === null || from === null || originOf(next) !== from || hops + 1 > MAX_REDIRECTS) {
        // "x-token" and "x-uid" (and the body) never go to another host
        throw new DioError('response', `statusCode: ${res.status}, redirect not followed`, {
          statusCode: res.status,
          data: undefined,
          headers: {},
          requestOptions: { method: sendMethod, baseUrl: opts.baseUrl ?? '', path: url },
        });
      }
      url = next;
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && sendMethod === 'POST')) {
        sendMethod = 'GET';
        sendBody = undefined;
      }
    }

    const response: HttpResponse = {
      statusCode: res.status,
      data: res.data,
      headers: Object.fromEntries(
        Object.entries(res.headers ?? {}).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]),
      ),
      requestOptions: { method: upper, baseUrl: opts.baseUrl ?? '', path },
    };
    this._printHttpLog(response, data);

    if (res.status === 200 || res.status === 201) {
      try {
        const body = this._decodeData(res.data);
        return new BaseRespR<T>(
          readStatus(body.status),
          readCode(body.errorCode),
          readMsg(body.errorMsg),
          body.data as T | undefined,
          response,
        );
      } catch (e) {
        throw new DioError('response', 'data parsing exception...', response, e);
      }
    }
    throw new DioError('response', `statusCode: ${res.status}, service error`, response);
  }

  /**
   * Fetches an address and hands back its bytes. Goes out without the app's headers: the
   * addresses are other users' media, not the API host, and must never see the login token.
   */
  async download(url: string, filePath: string, maxBytes = MAX_DOWNLOAD_BYTES): Promise<number> {
    let res: AxiosResponse<ArrayBuffer>;
    try {
      res = await withinDeadline(this._options.receiveTimeout, (signal) =>
        this._client().request<ArrayBuffer>({
          url,
          method: 'GET',
          responseType: 'arraybuffer',
          ...transport(),
          signal,
          maxContentLength: maxBytes,
          validateStatus: (s) => s === 200,
        }),
      );
    } catch (e) {
      throw toDioError(e);
    }
    const bytes = new Uint8Array(res.data);
    await files.writeBytes(filePath, bytes);
    return bytes.length;
  }

  private _decodeData(data: unknown): Record<string, unknown> {
    if (data instanceof NotJson) throw new Error('not JSON');
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>;
    if (data === null || data === undefined) return {};
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    if (text === '') return {};
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a map');
    return v as Record<string, unknown>;
  }

  private _printHttpLog(response: HttpResponse, reqData: unknown): void {
    if (!DioUtil._isDebug) return;
    try {
      print(
        '----------------Http Log----------------\n' +
          `[statusCode]:   ${response.statusCode}\n` +
          `[request   ]:   ${DioUtil._getOptionsStr(response.requestOptions)}`,
      );
      DioUtil._printDataStr('reqdata ', reqData);
      const resData = response.data instanceof NotJson ? response.data.text : response.data;
      DioUtil._printDataStr('response', resData);
    } catch {
      print('Http Log' + ' error......');
    }
  }

  private static _getOptionsStr(o: { method: string; baseUrl: string; path: string }): string {
    return `method: ${o.method}  baseUrl: ${o.baseUrl}  path: ${o.path}`;
  }

  /** Prints a value's text in pieces of 512 characters. */
  static _printDataStr(tag: string, value: unknown): void {
    let text = value === undefined || value === null ? 'null' : mapToString(value);
    while (text.length > 0) {
      if (text.length > LOG_PIECE) {
        print(`[${tag}  ]:   ${text.substring(0, LOG_PIECE)}`);
        text = text.substring(LOG_PIECE);
      } else {
        print(`[${tag}  ]:   ${text}`);
        text = '';
      }
    }
  }

  /** Tests: a fresh client and options, as at the first use. */
  static resetForTest(): void {
    DioUtil._singleton = undefined;
    DioUtil._dio = undefined;
    DioUtil._isDebug = false;
  }
}

/** An answer body that is not JSON, kept as its text. */
class NotJson {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function decodeAnswer(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (raw.trim() === '') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return new NotJson(raw);
  }
}

function readStatus(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new Error('status');
}

function readCode(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v === 'string') return /^[+-]?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : undefined;
  throw new Error('errorCode');
}

function readMsg(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new Error('errorMsg');
}

function toDioError(e: unknown): DioError {
  if (e instanceof DioError) return e;
  if (e instanceof AxiosError) {
    const type: DioErrorType =
      e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT'
        ? 'receiveTimeout'
        : e.code === 'ERR_CANCELED'
          ? 'cancel'
          : e.response
            ? 'response'
            : 'other';
    const r = e.response;
    const response: HttpResponse | undefined = r
      ? {
          statusCode: r.status,
          data: r.data,
          headers: {},
          requestOptions: { method: e.config?.method?.toUpperCase() ?? '', baseUrl: '', path: e.config?.url ?? '' },
        }
      : undefined;
    return new DioError(type, e.message, response, e);
  }
  return new DioError('other', e instanceof Error ? e.message : String(e), undefined, e);
}
