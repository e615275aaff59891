import type { JsonObject } from '@/common/utils/decode';
import { HTTP_METHOD, type QueryParameters } from './transport/http_util';
import { Urls } from './urls';

const PREFIX = 'plumora.answer.';
/** Lists and books kept per pupil; the oldest seen goes first. */
const MAX_ANSWERS = 60;

/** The answers shown again while the server cannot be reached: every read, and a book's pages. */
export function isCacheable(method: HTTP_METHOD, path: string): boolean {
  return method === HTTP_METHOD.GET || path === Urls.homeworkDetail;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The answers handed out from the cache: the screen showing one asks again when the network returns. */
const handedOut = new WeakSet<object>();

/** True for an answer that came from the cache, not from the server. */
export function isKeptAnswer(envelope: object | null | undefined): boolean {
  return envelope != null && handedOut.has(envelope);
}

/** Accepted answers by pupil and request, in the browser's storage (no secret goes in the key). */
export const AnswerCache = {
  key(pupil: number, method: HTTP_METHOD, path: string, query?: QueryParameters, data?: JsonObject): string {
    return `${PREFIX}${pupil} ${method} ${path} ${JSON.stringify(query ?? null)} ${JSON.stringify(data ?? null)}`;
  },

  get(key: string): JsonObject | null {
    const text = storage()?.getItem(key);
    if (!text) return null;
    try {
      const { envelope } = JSON.parse(text) as { envelope: JsonObject };
      handedOut.add(envelope);
      return envelope;
    } catch {
      return null;
    }
  },

  put(key: string, envelope: JsonObject): void {
    const store = storage();
    if (!store) return;
    try {
      store.setItem(key, JSON.stringify({ at: Date.now(), envelope }));
      AnswerCache.trim(store);
    } catch {
      // storage full: the answer is simply not kept
    }
  },

  /** At sign-out: nothing of the pupil's stays for the next one. */
  clear(): void {
    const store = storage();
    if (!store) return;
    for (const key of Object.keys(store)) if (key.startsWith(PREFIX)) store.removeItem(key);
  },

  trim(store: Storage): void {
    const kept = Object.keys(store).filter((key) => key.startsWith(PREFIX));
    if (kept.length <= MAX_ANSWERS) return;
    const at = (key: string) => {
      try {
        return (JSON.parse(store.getItem(key) ?? '{}') as { at?: number }).at ?? 0;
      } catch {
        return 0;
      }
    };
    for (const key of kept.sort((a, b) => at(a) - at(b)).slice(0, kept.length - MAX_ANSWERS)) store.removeItem(key);
  },
};
