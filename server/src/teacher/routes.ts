/*
 * Serves a teacher's requests over HTTP: signing in and out, her profile and classes, the item
 * catalogue, class progress as JSON or CSV, one pupil's readings, and setting or removing
 * homework. Sign-in and sign-out stand outside the session check; the other routes sit in a nested
 * plugin whose hook turns the token into `teacherId` before a handler runs. Handlers pass that id
 * to the repository along with the class, pupil or homework asked for, and answer "not found" when
 * nothing comes back. The class page and the CSV export share one computation of progress, so
 * their figures agree.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { AppFailure, Code, badInput, fail, notFound, ok, type FailureCode } from '../envelope.js';
import { headerToken } from '../auth/plugin.js';
import { LOGIN_BODY, signInThrough, type LoginBody, type SignInGate } from '../pupil/sign-in.js';
import type { LearningRepository } from '../learning/repository.js';
import type { RecordingLinks } from '../storage/read-links.js';
import type { Settings } from '../settings.js';
import { publicOrigin } from '../web/origin.js';
import { answers } from '../wire/schema.js';
import {
  Catalogue,
  ClassOverview,
  HomeworkCreated,
  NewHomework,
  PupilResults,
  TeacherProfile,
  type BookResult,
  type HomeworkSummary,
  type MarkedWord,
  type PupilProgress,
} from '../wire/teacher.js';
import { checkHomework, localDate } from './homework-rules.js';
import type { TeacherRepository } from './repository.js';
import type { TeacherSessions, TeacherCheck } from './sessions.js';
import { toCsv } from './csv.js';
import { ITEM_KIND_NAMES } from './kinds.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the session check has passed, and so null throughout sign-in and sign-out.
     */
    teacherId: number | null;
  }
}

interface Options {
  gate: SignInGate;
  settings: Settings;
  teachers: TeacherRepository;
  sessions: TeacherSessions;
  learning: LearningRepository;
  links: RecordingLinks;
  /** Today's date (tests move it). */
  today?: () => string;
}

/**
 * Keyed by the reasons of a failed check, so a reason added to TeacherCheck does not compile until
 * it has a code and a message here.
 */
const SIGN_OUT: Record<Exclude<TeacherCheck, { ok: true }>['reason'], [FailureCode, string]> = {
  missing: [Code.noToken, '请先登录'],
  unknown: [Code.unknownToken, '登录信息无效，请重新登录'],
  expired: [Code.expiredToken, '登录已过期，请重新登录'],
  disabled: [Code.accountDisabled, '账号已停用，请联系学校'],
};

/**
 * Ids are one to ten digits without a leading zero: "12" passes, while "0", "012" and "-3" are
 * refused before the handler. The `Number(...)` calls below rely on this, as ten digits are far
 * inside the exact integer range.
 */
const idParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }])),
});

/**
 * Narrows the id to a number. The throw marks a mistake in route registration, not a signed-out
 * teacher, whom the hook has already answered.
 */
const teacherOf = (req: FastifyRequest): number => {
  if (req.teacherId === null) throw new Error('route registered without the teacher check');
  return req.teacherId;
};

/** The title a homework goes by: its own, or (seeded homework has none) the names of its items. */
const titleOf = (title: string | null, itemNames: string[]): string => title ?? itemNames.join('、');

/** A teacher's view of her classes: sign-in, class overview, a pupil's readings, setting homework, export. */
const teacherRoutes: FastifyPluginAsync<Options> = async (app, { gate, settings, teachers, sessions, learning, links, today = () => localDate(new Date()) }) => {
  // Declares the property with a plain null so that requests share one shape; the hook then
  // assigns it per request.
  app.decorateRequest('teacherId', null);

  app.post<{ Body: LoginBody }>('/v1/login', { schema: { body: LOGIN_BODY, response: answers(Type.Null()) } }, async (req, reply) => {
    const { account, session } = await signInThrough(gate, req, reply, req.body, (phone) => teachers.findByPhone(phone), (teacher) => sessions.issue(teacher.id));
    req.log.info({ teacherId: account.id }, 'teacher signed in');
    return ok(null, session);
  });

  // Needs no valid session: without a token, or with one already ended, the answer is the same
  // success.
  app.post('/v1/logout', { schema: { response: answers(Type.Null()) } }, async (req) => {
    const token = headerToken(req);
    if (token) await sessions.end(token);
    return ok(null);
  });

  // Fastify keeps a hook to the plugin that adds it, so the check covers just the routes
  // registered on `scoped`. A route moved out to `app` would skip it, and `teacherOf` would throw
  // there.
  await app.register(async (scoped) => {
    scoped.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const check = await sessions.check(headerToken(req));
      if (check.ok) {
        req.teacherId = check.teacherId;
        return;
      }
      // Sending and returning the reply from the hook ends the request here, so the handler does
      // not run.
      const [code, msg] = SIGN_OUT[check.reason];
      // As it is: the route's response schema describes its success.
      return reply.serializer(JSON.stringify).send(fail(code, msg));
    });

    // Called first by the class routes, before they read or write by class id, since `overview`
    // itself takes a bare id and does not ask whose class it is.
    const classOf = async (req: FastifyRequest, id: string) => {
      const found = await teachers.classOf(teacherOf(req), Number(id));
      if (!found) throw notFound('班级');
      return found;
    };
    // Ids the learning repository does not hold are dropped, so a summary can list fewer items
    // than the pupils' rows, which keep every id.
    const itemsOf = (ids: number[]) =>
      ids.flatMap((id) => {
        const item = learning.items.get(id);
        return item ? [{ id: item.id, name: item.name, type: item.type }] : [];
      });

    /** The class's homework and each pupil's progress on every item of it. */
    const overview = async (classId: number) => {
      const [pupils, homework, progress] = await Promise.all([teachers.pupils(classId), teachers.homework(classId), teachers.progress(classId)]);
      // One lookup per pupil, homework and item: pupil 7, homework 12, item 3 is "7/12/3". The
      // slashes keep 1 and 23 apart from 12 and 3.
      const done = new Map(progress.map((p) => [`${p.pupil_id}/${p.assignment_id}/${p.item_id}`, p]));
      const pupilRows: PupilProgress[] = pupils.map((p) => ({
        id: p.id,
        name: p.name,
        homework: homework.rows.map((h) => {
          // A progress row's presence alone means finished; its score may still be null. With
          // items 3 and 5 and a row for 3 only, the homework counts as unfinished. One without
          // items counts as finished, because `every` holds for an empty list.
          const items = (homework.items.get(h.id) ?? []).map((itemId) => {
            const row = done.get(`${p.id}/${h.id}/${itemId}`);
            return { item_id: itemId, finished: row ? (1 as const) : (0 as const), score: row?.score ?? null };
          });
          return { homework_id: h.id, finished: items.every((i) => i.finished === 1) ? (1 as const) : (0 as const), items };
        }),
      }));
      // Index `i` finds the same homework in each pupil's list, because both are mapped from
      // `homework.rows` in order. Filtering or sorting either one alone would credit progress to
      // the wrong homework.
      const summaries: HomeworkSummary[] = homework.rows.map((h, i) => {
        const items = itemsOf(homework.items.get(h.id) ?? []);
        return {
          id: h.id,
          title: titleOf(h.title, items.map((it) => it.name)),
          set_on: h.class_time,
          due_date: h.due_date,
          items,
          finished: pupilRows.filter((p) => p.homework[i]?.finished === 1).length,
          pupils: pupils.length,
          started: homework.started.has(h.id) ? 1 : 0,
        };
      });
      return { homework: summaries, pupils: pupilRows };
    };

    scoped.get('/v1/me', { schema: { response: answers(TeacherProfile) } }, async (req) => {
      const id = teacherOf(req);
      const [profile, classes] = await Promise.all([teachers.profile(id), teachers.classes(id)]);
      if (!profile) throw notFound('教师');
      return ok({ ...profile, classes });
    });

    scoped.get('/v1/catalogue', { schema: { response: answers(Catalogue) } }, async () => {
      const order = Object.keys(ITEM_KIND_NAMES);
      // Sorts a copy by the order of the kinds' keys, then by id within a kind. A type without a
      // name there gets index -1 and comes first.
      const all = [...learning.items.values()].sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type) || a.id - b.id);
      return ok(all.map((i) => ({ id: i.id, name: i.name, type: i.type })));
    });

    scoped.get<{ Params: { classId: string } }>('/v1/classes/:classId', { schema: { params: idParams('classId'), response: answers(ClassOverview) } }, async (req) => {
      const cls = await classOf(req, req.params.classId);
      return ok({ id: cls.id, name: cls.name, ...(await overview(cls.id)) });
    });

    scoped.get<{ Params: { classId: string } }>('/v1/classes/:classId/results.csv', { schema: { params: idParams('classId') } }, async (req, reply) => {
      const cls = await classOf(req, req.params.classId);
      const { homework, pupils } = await overview(cls.id);
      // The header's eight columns must keep the order of the values pushed below.
      const rows: (string | number | null)[][] = [['学生', '作业', '布置日期', '截止日期', '内容', '类型', '完成', '成绩']];
      for (const p of pupils) {
        // One row per pupil, homework and item: 30 pupils with two homeworks of three items give
        // 180 rows under the header. `i` pairs the lists as in `overview`.
        for (const [i, h] of homework.entries()) {
          for (const item of p.homework[i]?.items ?? []) {
            const it = learning.items.get(item.item_id);
            // An item no longer held keeps its row, with its id for a name and an empty kind.
            rows.push([p.name, h.title, h.set_on, h.due_date, it?.name ?? String(item.item_id), ITEM_KIND_NAMES[it?.type ?? ''] ?? '', item.finished ? '是' : '否', item.score]);
          }
        }
      }
      // The class name may hold Chinese characters, which a plain `filename` cannot carry
      // reliably, so the real name goes percent-encoded in `filename*` and "results.csv" serves
      // clients that ignore it.
      const file = `${cls.name}-${today()}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="results.csv"; filename*=UTF-8''${encodeURIComponent(file)}`)
        .header('cache-control', 'no-store')
        .send(toCsv(rows));
    });

    scoped.get<{ Params: { pupilId: string } }>('/v1/pupils/:pupilId/read-aloud', { schema: { params: idParams('pupilId'), response: answers(PupilResults) } }, async (req) => {
      const pupil = await teachers.pupilOf(teacherOf(req), Number(req.params.pupilId));
      if (!pupil) throw notFound('学生');
      const [homework, scores, progress] = await Promise.all([
        teachers.homework(pupil.class_id),
        teachers.pageScores(pupil.id, pupil.class_id),
        teachers.pupilProgress(pupil.id, pupil.class_id),
      ]);
      const origin = publicOrigin(req, settings);
      const books: BookResult[] = [];
      for (const h of homework.rows) {
        const itemIds = homework.items.get(h.id) ?? [];
        const title = titleOf(h.title, itemsOf(itemIds).map((i) => i.name));
        for (const itemId of itemIds) {
          const item = learning.items.get(itemId);
          // Only this type has pages to show; the optional chaining also skips ids without an
          // item.
          if (item?.type !== 'tavu_zx_recorder') continue;
          // Matched by homework as well as item, so an item set twice keeps its readings apart.
          const pageScores = scores.filter((s) => s.assignment_id === h.id && s.item_id === itemId);
          const done = progress.find((p) => p.assignment_id === h.id && p.item_id === itemId);
          // Left out only when there is neither a page score nor a progress row; either one is
          // enough to list the item.
          if (pageScores.length === 0 && !done) continue;
          // Built from the item's page texts, not from the scores, so a page not yet read still
          // appears, with null score, words and address.
          const pages = (await teachers.pageTexts(itemId)).map((page) => {
            // `find` takes the first matching row, so if a page has several, the repository's
            // order decides which is shown.
            const best = pageScores.find((s) => s.page_index === page.page_index);
            return {
              index: page.page_index,
              text: page.text,
              score: best?.score ?? null,
              words: best?.words ? (JSON.parse(best.words) as MarkedWord[]) : null,
              recorder_url: best?.recorder_key ? links.address(origin, best.recorder_key) : null,
            };
          });
          books.push({ homework_id: h.id, homework_title: title, item_id: itemId, name: item.name, finished: done ? 1 : 0, score: done?.score ?? null, pages });
        }
      }
      return ok({ pupil, books });
    });

    scoped.post<{ Params: { classId: string }; Body: NewHomework }>(
      '/v1/classes/:classId/homework',
      { schema: { params: idParams('classId'), body: NewHomework, response: answers(HomeworkCreated) } },
      async (req) => {
        const cls = await classOf(req, req.params.classId);
        // Read once, so the date checked against and the date stored agree even when midnight
        // passes in between.
        const setOn = today();
        const checked = checkHomework(req.body, { today: setOn, classEnd: cls.end_date, hasItem: (id) => learning.items.has(id) });
        if (!checked.ok) throw badInput(checked.msg);
        // Stores the values `checkHomework` returned, not those of the request body.
        const id = await gate.disk.write(() =>
          teachers.addHomework({ classId: cls.id, teacherId: teacherOf(req), setOn, title: checked.title, dueDate: checked.dueDate, items: checked.items }),
        );
        req.log.info({ teacherId: teacherOf(req), classId: cls.id, homeworkId: id }, 'homework set');
        return ok({ id });
      },
    );

    scoped.delete<{ Params: { homeworkId: string } }>('/v1/homework/:homeworkId', { schema: { params: idParams('homeworkId'), response: answers(Type.Null()) } }, async (req) => {
      // The repository decides and removes in one call; two outcomes are refusals, and anything
      // else is answered as removed.
      const outcome = await gate.disk.write(() => teachers.removeHomework(teacherOf(req), Number(req.params.homeworkId)));
      if (outcome === 'not found') throw notFound('作业');
      if (outcome === 'started') throw new AppFailure(Code.badInput, '已有学生开始做这份作业，不能删除');
      return ok(null);
    });
  });
};

export default teacherRoutes;
