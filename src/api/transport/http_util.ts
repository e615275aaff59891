import { Loading } from './loading';
import type { JsonObject } from '@/common/utils/decode';
import { isObject } from '@/common/utils/decode';

export enum HTTP_METHOD {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

export const methods: Record<HTTP_METHOD, string> = {
  [HTTP_METHOD.GET]: 'GET',
  [HTTP_METHOD.POST]: 'POST',
  [HTTP_METHOD.PUT]: 'PUT',
  [HTTP_METHOD.DELETE]: 'DELETE',
};

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'other';

/** What lies under a transport error of the general kind. */
export type TransportCause = 'socket' | 'tls' | 'unknown';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    readonly reason: TransportCause | null = null,
    readonly status: number | null = null,
  ) {
    super(`transport error: ${kind}${reason ? ` (${reason})` : ''}${status !== null ? ` ${status}` : ''}`);
    this.name = 'TransportError';
  }
}

export const transportTimeouts = {
  /** Until the response headers arrive (connecting, sending, the server's work): 10 s. */
  connectMs: 10_000,
  /** From the headers until the whole body has been read: 3 s. */
  receiveMs: 3_000,
};

/** The message of an empty answer, and the request layer's generic failure text. */
export const EMPTY_BODY_MSG = '服务开个小差~';

export type QueryParameters = Record<string, string | number | boolean>;

/** "?k=v&k2=v2" in map order, nothing encoded; "" for no map or an empty map. */
export function _queryStringify(map?: QueryParameters | null): string {
  if (!map) return '';
  let text = '?';
  for (const [key, value] of Object.entries(map)) text += `${key}=${String(value)}&`;
  return text.slice(0, -1);
}

/** Base URL followed by the path, with any "//" after the scheme collapsed to "/". */
export function joinUrl(serviceUrl: string, url: string): string {
  const whole = serviceUrl + url;
  const schemeEnd = whole.indexOf('://');
  if (schemeEnd < 0) return whole.replace(/\/{2,}/g, '/');
  const head = whole.slice(0, schemeEnd + 3);
  const rest = whole.slice(schemeEnd + 3);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  return head + path.replace(/\/{2,}/g, '/') + query;
}

/** Query parameters percent-encoded and appended after "?" (or "&" when the path has one). */
export function withQuery(url: string, query?: QueryParameters | null): string {
  if (!query || Object.keys(query).length === 0) return url;
  const encoded = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
}

interface GenerateOptions {
  data?: unknown;
  queryParameters?: QueryParameters | null;
}

/** One request with a fresh connection; the decoded body, or the empty-body record. */
export async function _generate(
  serviceUrl: string,
  url: string,
  headers: Record<string, string | null | undefined>,
  method: string,
  { data, queryParameters }: GenerateOptions = {},
): Promise<JsonObject> {
  const isGet = method === 'GET';
  const target = withQuery(joinUrl(serviceUrl, url), isGet ? queryParameters : null);
  const sendHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // A header without a value is left out.
    if (value !== null && value !== undefined && value !== '') sendHeaders[name] = value;
  }
  let body: string | undefined;
  if (!isGet && data !== undefined) {
    sendHeaders['Content-Type'] = 'application/json; charset=utf-8';
    body = JSON.stringify(data);
  }

  const controller = new AbortController();
  let timedOut: TransportErrorKind | null = null;
  let timer = setTimeout(() => {
    timedOut = 'connectionTimeout';
    controller.abort();
  }, transportTimeouts.connectMs);

  // Settles the waits below even where fetch ignores the signal (the native HTTP bridge of the app
  // shell may), so the time-outs hold everywhere.
  const aborted = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
  });
  aborted.catch(() => undefined);

  try {
    let response: Response;
    try {
      response = await Promise.race([
        aborted,
        fetch(target, {
          method,
          headers: sendHeaders,
          body,
          signal: controller.signal,
          cache: 'no-store',
          keepalive: false,
        }),
      ]);
    } catch (error) {
      if (timedOut) throw new TransportError(timedOut);
      if (error instanceof DOMException && error.name === 'AbortError') throw new TransportError('cancel');
      // fetch reports refused connections, DNS and TLS failures alike as a TypeError.
      throw new TransportError('other', 'socket');
    }
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = 'receiveTimeout';
      controller.abort();
    }, transportTimeouts.receiveMs);

    let text: string;
    try {
      text = await Promise.race([aborted, response.text()]);
    } catch {
      if (timedOut) throw new TransportError(timedOut);
      throw new TransportError('other', 'socket');
    }
    if (response.status < 200 || response.status > 299) {
      throw new TransportError('badResponse', null, response.status);
    }
    if (text.trim() === '') {
      return {
        response_status_code: response.status,
        response_status_msg: response.statusText,
        whole_url: isGet ? url + _queryStringify(queryParameters) : url,
        method,
        code: 500,
        msg: EMPTY_BODY_MSG,
      };
    }
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded)) throw new TypeError('response body is not a JSON object');
    return decoded;
  } finally {
    clearTimeout(timer);
  }
}

export interface RequestOptions {
  data?: unknown;
  method?: HTTP_METHOD;
  queryParameters?: QueryParameters | null;
}

/**
 * Sends one request under the loading overlay. Transport errors go to `onError` and give null;
 * any other failure (a body that is not a JSON object) rejects.
 */
export async function request(
  serviceUrl: string,
  url: string,
  headers: Record<string, string | null | undefined>,
  onError: (error: TransportError) => void,
  { data, method = HTTP_METHOD.GET, queryParameters }: RequestOptions = {},
): Promise<JsonObject | null> {
  Loading.show();
  try {
    const result =
      method === HTTP_METHOD.GET
        ? await _generate(serviceUrl, url, headers, 'GET', { queryParameters })
        : await _generate(serviceUrl, url, headers, methods[method], { data });
    Loading.dismiss();
    return result;
  } catch (error) {
    Loading.dismiss();
    if (error instanceof TransportError) {
      onError(error);
      return null;
    }
    throw error;
  }
}
