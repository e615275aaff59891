import type { FastifyPluginAsync } from 'fastify';
import type { LearningRepository } from './repository.js';
import type { Settings } from '../settings.js';
import { gamePage, unknownCoursePage, type GameData } from './courseware-pages.js';

interface FrameQuery { courseid?: string; studentid?: string; homeworkid?: string; is_homework?: string }

const NUMBER = /^-?[0-9]{1,10}$/;
// Inline script and styles are the page's own; nothing else may load or run, and it sends no requests
// of its own (the app reports the finished item). Only the app may frame it: this server's own
// origin (the web app), PUBLIC_URL and APP_ORIGINS (the phone app's web view).
const cspFor = (ancestors: string[]): string =>
  `default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; connect-src 'none'; frame-ancestors ${["'self'", ...ancestors].join(' ')}`;

function decodeGame(text: string | null): Omit<GameData, 'courseId' | 'homeworkId' | 'isHomework'> | null {
  if (text === null) return null;
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== 'object' || raw === null) return null;
  const { title, prompt, cards } = raw as Record<string, unknown>;
  if (typeof title !== 'string' || typeof prompt !== 'string' || !Array.isArray(cards)) return null;
  const clean = cards.flatMap((c: unknown) => {
    if (typeof c !== 'object' || c === null) return [];
    const { word, colour, picture, label } = c as Record<string, unknown>;
    if (typeof word !== 'string') return [];
    return [{ word, colour: typeof colour === 'string' ? colour : undefined, picture: typeof picture === 'string' ? `/cdn/${picture}` : undefined, label: typeof label === 'string' ? label : undefined }];
  });
  return { title, prompt, cards: clean };
}

/** Courseware pages: one touch game per courseware item, a friendly page for anything else. */
const framePlugin: FastifyPluginAsync<{ learning: LearningRepository; settings: Settings }> = async (app, { learning, settings }) => {
  const csp = cspFor([...(settings.publicUrl ? [settings.publicUrl.origin] : []), ...settings.appOrigins]);
  app.get<{ Querystring: FrameQuery }>('/frame', async (req, reply) => {
    void reply.type('text/html; charset=utf-8').header('content-security-policy', csp).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff');
    const q = req.query;
    const courseId = q.courseid && NUMBER.test(q.courseid) ? Number(q.courseid) : null;
    const item = courseId === null ? undefined : learning.items.get(courseId);
    const game = item?.type === 'tavu_zx_courseware' ? decodeGame(item.game) : null;
    if (!game || courseId === null) return unknownCoursePage();
    return gamePage({
      ...game,
      courseId,
      homeworkId: q.homeworkid && NUMBER.test(q.homeworkid) ? Number(q.homeworkid) : null,
      isHomework: q.is_homework === '1',
    });
  });
};

export default framePlugin;
