import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import { notFound, ok } from '../envelope.js';
import { sessionOf } from '../auth/plugin.js';
import type { AssignmentItemRow, AssignmentRow, ItemRecord, LearningRepository } from './repository.js';
import type { Settings } from '../settings.js';
import { cdnUrl, publicOrigin } from '../web/origin.js';
import { PupilPageCache } from './page-cache.js';
import { paged, renderItem } from './render.js';
import { idPageParams, kindPageParams, pageParams } from './schemas.js';
import { answers } from '../wire/schema.js';
import { HomeworkRow, LearningItem, LessonRow, Paged, Shelf } from '../wire/lists.js';

interface Options { settings: Settings; learning: LearningRepository }

const MEDIA_KINDS = new Set(['song', 'music', 'cartoon']);
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_HELD_ANSWERS = 2000;
const answer = (data: string, token: string): string => `{"code":200,"msg":"success","data":${data},"token":${JSON.stringify(token)}}`;

/** The signed-in pupil's paged lists: homework, lessons, textbooks, units and media. */
const listRoutes: FastifyPluginAsync<Options> = async (app, { settings, learning }) => {
  /** Homework or lessons with their items for this pupil, each item as `course` renders it. */
  const withCourses = async <C>(rows: AssignmentRow[], pupilId: number, course: (item: ItemRecord, ai: AssignmentItemRow) => C) => {
    const items = await learning.assignmentItems(rows.map((r) => r.id), pupilId);
    return rows.map((r) => ({
      id: r.id,
      class_time: r.class_time,
      courses: (items.get(r.id) ?? []).flatMap((ai) => {
        const item = learning.items.get(ai.item_id);
        return item ? [course(item, ai)] : [];
      }),
    }));
  };
  const size = settings.pageSize;
  const homeworkPages = new PupilPageCache();
  // By page text (the page cache's own string objects), the whole answer last made of it.
  const heldAnswers = new LRUCache<string, { token: string; text: string }>({ max: MAX_HELD_ANSWERS });
  const offset = (page: number): number => (page - 1) * size;
  app.addHook('preHandler', app.requirePupil);
  /**
   * The answer to a held page and token: the same string object while both stay, so that the
   * compression hook finds its copy without reading the text again.
   */
  const heldAnswer = (data: string, token: string): string => {
    let held = heldAnswers.get(data);
    if (held?.token !== token) {
      held = { token, text: answer(data, token) };
      heldAnswers.set(data, held);
    }
    return held.text;
  };
  /** The list records of the items `ids` that exist, in order. */
  const rendered = (ids: number[], origin: string) =>
    ids.flatMap((itemId) => {
      const item = learning.items.get(itemId);
      return item ? [renderItem(item, origin)] : [];
    });
  const shelfOf = (s: { id: number; name: string; cover: string }, origin: string): Shelf => ({ id: s.id, name: s.name, cover: cdnUrl(origin, s.cover) });

  app.get<{ Params: { page: string }; Querystring: { finished?: string } }>(
    '/v1/student/homeworks/page/:page',
    {
      schema: {
        params: pageParams,
        querystring: { type: 'object', properties: { finished: { type: 'string', enum: ['0', '1'] } } },
        response: answers(Paged(HomeworkRow)),
      },
    },
    (req, reply) => {
      const s = sessionOf(req);
      const page = Number(req.params.page);
      const finished = req.query.finished === '1';
      const origin = publicOrigin(req, settings);
      const key = `${origin}\n${finished ? 1 : 0}\n${page}`;
      // The list is the busiest answer: its serialized page is reused until the pupil's progress
      // changes, and such an answer with a token far from its end is sent without a promise.
      const cached = homeworkPages.get(s.pupilId, s.progress, key);
      if (cached !== undefined && !app.tokens.nearExpiry(s)) {
        reply.type(JSON_TYPE).send(heldAnswer(cached, s.token));
        return;
      }
      // The text itself, not the reply: an async handler returning the reply makes it await the whole answer.
      return (async () => {
        let data = cached;
        if (data === undefined) {
          const found = await learning.homeworkPage(s.classId, s.pupilId, finished, size, offset(page));
          const rows = await withCourses(found.rows, s.pupilId, (item, ai) => ({ ...renderItem(item, origin), is_finished: ai.finished ? 1 : 0, score: ai.score }));
          data = JSON.stringify(paged(rows, page, found.total, size));
          homeworkPages.set(s.pupilId, s.progress, key, data);
        }
        const token = (await app.tokens.renewIfNearExpiry(s)).token;
        reply.type(JSON_TYPE);
        return answer(data, token);
      })();
    },
  );

  app.get<{ Params: { page: string } }>('/v1/student/courses/page/:page', { schema: { params: pageParams, response: answers(Paged(LessonRow)) } }, async (req) => {
    const s = sessionOf(req);
    const page = Number(req.params.page);
    const origin = publicOrigin(req, settings);
    const found = await learning.lessonPage(s.classId, size, offset(page));
    const rows = await withCourses(found.rows, s.pupilId, (item) => renderItem(item, origin));
    return ok(paged(rows, page, found.total, size));
  });

  app.get<{ Params: { page: string } }>('/v1/jc/page/:page', { schema: { params: pageParams, response: answers(Paged(Shelf)) } }, async (req) => {
    const s = sessionOf(req);
    const page = Number(req.params.page);
    const origin = publicOrigin(req, settings);
    const found = await learning.textbookPage(s.classId, size, offset(page));
    const rows = found.rows.map((shelf) => shelfOf(shelf, origin));
    return ok(paged(rows, page, found.total, size));
  });

  app.get<{ Params: { id: string; page: string } }>('/v1/jc/:id/unit/page/:page', { schema: { params: idPageParams, response: answers(Paged(Shelf)) } }, async (req) => {
    const s = sessionOf(req);
    const textbookId = Number(req.params.id);
    const page = Number(req.params.page);
    if (!(await learning.classHasTextbook(s.classId, textbookId))) throw notFound('课本');
    const origin = publicOrigin(req, settings);
    const found = await learning.unitPage(textbookId, size, offset(page));
    const rows = found.rows.map((shelf) => shelfOf(shelf, origin));
    return ok(paged(rows, page, found.total, size));
  });

  app.get<{ Params: { id: string; page: string } }>('/v1/unit/:id/coursewares/page/:page', { schema: { params: idPageParams, response: answers(Paged(LearningItem)) } }, async (req) => {
    const s = sessionOf(req);
    const unitId = Number(req.params.id);
    const page = Number(req.params.page);
    if (!(await learning.classHasUnit(s.classId, unitId))) throw notFound('单元');
    const origin = publicOrigin(req, settings);
    const found = await learning.unitItemPage(unitId, size, offset(page));
    const rows = rendered(found.rows, origin);
    return ok(paged(rows, page, found.total, size));
  });

  app.get<{ Params: { kind: string; page: string } }>('/v1/:kind/coursewares/page/:page', { schema: { params: kindPageParams, response: answers(Paged(LearningItem)) } }, async (req) => {
    const page = Number(req.params.page);
    const kind = req.params.kind;
    if (!MEDIA_KINDS.has(kind)) return ok(paged([], page, 0, size));
    const origin = publicOrigin(req, settings);
    const found = await learning.mediaPage(kind, size, offset(page));
    const rows = rendered(found.rows, origin);
    return ok(paged(rows, page, found.total, size));
  });
};

// Its own context (hooks and prefix stay inside); the sessions come from the auth plugin.
export default fp(listRoutes, { name: 'learning lists', encapsulate: true, dependencies: ['auth'] });
