import type { Envelope } from '../../server/src/envelope';

const TOKEN_KEY = 'plumora.teacher.token';
/** The envelope codes that end a sign-in (as the app's sign-out codes). */
const SIGN_OUT_CODES = new Set([1002, 1003, 1004, 1005]);

/** A failure the server explained ("msg"), or a network fault. */
export class ApiError extends Error {}

/** The sign-in ended (expired, signed out elsewhere): the console shows the sign-in again. */
export class SignedOut extends ApiError {}

const listeners = new Set<() => void>();

export const storedToken = (): string | null => localStorage.getItem(TOKEN_KEY);

function setToken(token: string | null): void {
  if (token === null) localStorage.removeItem(TOKEN_KEY);
  else localStorage.setItem(TOKEN_KEY, token);
  for (const fn of listeners) fn();
}

/** Called whenever the sign-in starts or ends. */
export function onTokenChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

async function send(path: string, init: RequestInit = {}): Promise<Response> {
  const token = storedToken();
  const headers = new Headers(init.headers);
  if (token) headers.set('token', token);
  if (init.body !== undefined) headers.set('content-type', 'application/json; charset=utf-8');
  try {
    return await fetch(`/api/teacher/${path}`, { ...init, headers });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试');
  }
}

async function unwrap<T>(res: Response): Promise<Envelope<T>> {
  let envelope: Envelope<T>;
  try {
    envelope = (await res.json()) as Envelope<T>;
  } catch {
    throw new ApiError('服务开个小差~，请稍后再试');
  }
  if (envelope.code === 200) return envelope;
  if (SIGN_OUT_CODES.has(envelope.code)) {
    setToken(null);
    throw new SignedOut(envelope.msg);
  }
  throw new ApiError(envelope.msg);
}

/** The "data" of an API answer; a failure throws its message. */
export async function api<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await send(path, { method: init.method ?? (init.body === undefined ? 'GET' : 'POST'), ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }) });
  return (await unwrap<T>(res)).data as T;
}

export async function signIn(phone: string, password: string): Promise<void> {
  const envelope = await unwrap<null>(await send('v1/login', { method: 'POST', body: JSON.stringify({ phone, password }) }));
  if (!envelope.token) throw new ApiError('登录失败，请稍后再试');
  setToken(envelope.token);
}

export async function signOut(): Promise<void> {
  await send('v1/logout', { method: 'POST', body: '{}' }).catch(() => undefined);
  setToken(null);
}

/** Fetches a file with the sign-in (never in the address) and hands it to the browser as a download. */
export async function download(path: string, fileName: string): Promise<void> {
  const res = await send(path);
  if (!(res.headers.get('content-type') ?? '').startsWith('text/csv')) await unwrap(res);
  const url = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task ran.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
