/**
 * `fetch`, then `read` of its answer, given up after `ms` with an error. The wait is raced as well
 * as aborted: the native HTTP bridge that backs fetch on a phone ignores the abort signal.
 */
export async function fetchWithin<T>(url: string, init: RequestInit, ms: number, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([fetch(url, { ...init, signal: controller.signal }).then(read), expired]);
  } finally {
    clearTimeout(timer);
  }
}
