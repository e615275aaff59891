import { Capacitor } from '@capacitor/core';
import { Config } from '@/common/model/config';
import { type JsonObject } from '@/common/utils/decode';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { Toast } from '@/common/utils/toast';
import { UserModel } from '@/common/model/user_model';
import { NetworkStatus } from '@/common/utils/network_status';
import { sharedModel } from '@/common/utils/shared_models';
import { AnswerCache, isCacheable } from './answer_cache';
import { EMPTY_BODY_MSG, HTTP_METHOD, request, type QueryParameters, type TransportError } from './transport/http_util';

/** The response envelope every API endpoint answers with. */
export interface Envelope extends JsonObject {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  token?: unknown;
}

export const logoutCodes: readonly number[] = [1002, 1003, 1004, 1005, 1006, 1009, 1010];

/** Delay between a sign-out code's message and the sign-out itself. */
export const LOGOUT_DELAY_MS = 2000;

const TOAST = { duration: 2, gravity: Toast.CENTER };

/** The toast text for a transport error. */
export function transportErrorText(error: TransportError): string {
  switch (error.kind) {
    case 'connectionTimeout':
      return '连接超时,请检查网络连接状态';
    case 'sendTimeout':
      return '请求超时,请检查网络连接状态';
    case 'receiveTimeout':
      return '接收超时,请检查网络连接状态';
    case 'other':
      if (error.reason === 'socket') return '无网络,网络连接发生异常！';
      if (error.reason === 'tls') return '连接错误,可能设备系统时间错误';
      return '发生错误,请检查网络连接状态';
    case 'badResponse':
    case 'cancel':
      return '发生错误,请检查网络连接状态';
  }
}

function onTransportError(error: TransportError): void {
  Toast.show(transportErrorText(error), TOAST);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The envelope's "token" as text, or null when it carries none. */
export function envelopeToken(envelope: Envelope): string | null {
  return typeof envelope.token === 'string' ? envelope.token : null;
}

/** How a request ended; the toast for a refusal or a missing answer has already been shown. */
export type RequestOutcome = { status: 'ok' | 'rejected'; envelope: Envelope } | { status: 'noAnswer' };

function acceptedEnvelope(outcome: RequestOutcome): Envelope | null {
  return outcome.status === 'ok' ? outcome.envelope : null;
}

const logoutListeners = new Set<() => void>();

/** The server's "msg" when it is a text to show; the generic failure text for anything else. */
export function envelopeMessage(envelope: Envelope): string {
  return typeof envelope.msg === 'string' && envelope.msg.trim() !== '' ? envelope.msg : EMPTY_BODY_MSG;
}

/** Server access shared by every screen: headers, envelope check, toasts and sign-out codes. */
export const ServerApi = {
  /** Read afresh for every request. */
  async getHttpHeaders(): Promise<Record<string, string | null>> {
    return {
      CLIENT: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
      token: await Prefs.getString(PrefKeys.token),
      'CLIENT-TYPE': 'student',
    };
  },

  /**
   * Sends one request and tells how it ended: accepted ("code" 200), refused by the server (its
   * message shown, a sign-out code handled) or not answered (transport error, toast shown). A body
   * that is not a JSON object rejects, as the transport does.
   */
  async send(
    method: HTTP_METHOD,
    path: string,
    {
      data,
      queryParameters,
      isLoginPage = false,
      requestId,
      quiet = false,
    }: {
      data?: JsonObject;
      queryParameters?: QueryParameters;
      isLoginPage?: boolean;
      /** Sent as "request-id": the server answers a repeat of it without doing the work twice. */
      requestId?: string;
      /** No toast for a missing answer: the caller keeps the work and says so itself. */
      quiet?: boolean;
    } = {},
  ): Promise<RequestOutcome> {
    const headers = await ServerApi.getHttpHeaders();
    if (requestId) headers['request-id'] = requestId;
    const pupil = sharedModel(UserModel).id;
    const cacheKey = pupil !== null && headers.token && isCacheable(method, path) ? AnswerCache.key(pupil, method, path, queryParameters, data) : null;
    let failure: TransportError | null = null;
    const envelope: Envelope | null = await request(Config.apiBaseUrl, path, headers, (error) => (failure = error), { method, data, queryParameters });
    if (!envelope) {
      // Seen before: shown again, with the offline notice, instead of an error.
      const kept = cacheKey ? AnswerCache.get(cacheKey) : null;
      NetworkStatus.setServedFromCache(kept !== null);
      if (kept) return { status: 'ok', envelope: kept };
      if (failure && !quiet) onTransportError(failure);
      return { status: 'noAnswer' };
    }
    NetworkStatus.setServedFromCache(false);
    const accepted = await ServerApi.acceptEnvelope(envelope, { isLoginPage });
    if (accepted && cacheKey) AnswerCache.put(cacheKey, envelope);
    return { status: accepted ? 'ok' : 'rejected', envelope };
  },

  /** The envelope when the request succeeded with "code" 200, otherwise null (already reported). */
  async requestGet(
    path: string,
    { isLoginPage = false, queryParameters }: { isLoginPage?: boolean; queryParameters?: QueryParameters } = {},
  ): Promise<Envelope | null> {
    return acceptedEnvelope(await ServerApi.send(HTTP_METHOD.GET, path, { isLoginPage, queryParameters }));
  },

  async requestPost(
    path: string,
    { data, isLoginPage = false }: { data?: JsonObject; isLoginPage?: boolean } = {},
  ): Promise<Envelope | null> {
    return acceptedEnvelope(await ServerApi.send(HTTP_METHOD.POST, path, { data, isLoginPage }));
  },

  /** True for "code" 200; otherwise shows "msg", and signs out 2 s later on a sign-out code. */
  async acceptEnvelope(envelope: Envelope, { isLoginPage = false }: { isLoginPage?: boolean } = {}): Promise<boolean> {
    if (envelope.code === 200) return true;
    Toast.show(envelopeMessage(envelope), TOAST);
    if (!isLoginPage && typeof envelope.code === 'number' && logoutCodes.includes(envelope.code)) {
      await delay(LOGOUT_DELAY_MS);
      await ServerApi.logout();
    }
    return false;
  },

  /** Removes the stored sign-in, then tells the listeners (the shell opens the login screen). */
  async logout(): Promise<void> {
    AnswerCache.clear();
    await Prefs.remove(PrefKeys.token);
    await Prefs.remove(PrefKeys.userInfo);
    for (const listener of [...logoutListeners]) listener();
  },

  /** Called after every sign-out; returns the call that stops listening. */
  onLogout(listener: () => void): () => void {
    logoutListeners.add(listener);
    return () => logoutListeners.delete(listener);
  },
};
