import type { FastifyInstance } from 'fastify';
import { LRUCache } from 'lru-cache';
import { sessionOf } from '../auth/plugin.js';

/** A client's id of one report: letters, digits and ". : - _", as the app makes them. */
const REQUEST_ID = /^[\w.:-]{8,64}$/;
/** Answers remembered at most (the least recently asked go first): a classroom's reports of a good while. */
const MAX_ANSWERS = 20_000;

/**
 * Answers a report sent again with the same "request-id" header (the first answer was lost on
 * the way) with the answer it got the first time, without doing its work twice. The writes
 * themselves keep one row per page and item either way; this keeps the answer the same too.
 * Remembered per instance: a repeat that reaches another instance is written again, harmlessly.
 * `urls`: what the addresses of the routes concerned end in (the plugin's prefix comes first).
 */
export function answerRepeatedReports(app: FastifyInstance, urls: readonly string[]): void {
  const answers = new LRUCache<string, string>({ max: MAX_ANSWERS });
  const keyOf = (req: Parameters<typeof sessionOf>[0]): string | null => {
    const id = req.headers['request-id'];
    const url = req.routeOptions.url ?? '';
    if (typeof id !== 'string' || !REQUEST_ID.test(id) || !urls.some((u) => url.endsWith(u))) return null;
    return `${sessionOf(req).pupilId} ${url} ${id}`;
  };

  app.addHook('preHandler', async (req, reply) => {
    const key = keyOf(req);
    const saved = key === null ? undefined : answers.get(key);
    if (saved !== undefined) return reply.type('application/json; charset=utf-8').send(saved);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const key = keyOf(req);
    if (key === null || reply.statusCode !== 200 || typeof payload !== 'string' || answers.has(key)) return payload;
    // Only what was done is remembered: a refusal may be fixed and sent again.
    if ((JSON.parse(payload) as { code?: unknown }).code !== 200) return payload;
    answers.set(key, payload);
    return payload;
  });
}
