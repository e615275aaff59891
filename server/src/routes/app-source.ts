/*
 * Registers the app's HTTP routes: a version check, and a nested scope where the requirePupil hook
 * runs before the handlers. The list handlers load one page of rows and shape them for the app;
 * those for units and their items first check that the pupil's class may see the parent. The
 * homework routes share readAloud, which settles whether an item belongs to the given homework or
 * lesson, and their saves run through disk.write. Refusals are thrown as AppFailure. Homework
 * pages are also kept in memory as JSON text, looked up by pupil, progress, origin, filter and
 * page number.
 */
import { existsSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Code, AppFailure, badInput, notFound, ok } from '../envelope.js';
import type { LearningRepository } from '../db/learning.js';
import type { PupilRepository } from '../db/pupils.js';
import type { TokenSession } from '../auth/tokens.js';
import type { Settings } from '../settings.js';
import { cdnUrl, publicOrigin } from '../web/origin.js';
import { uploadPath, UPLOAD_KEY } from '../storage/keys.js';
import { SIGNED_SEGMENT, type RecordingLinks } from '../storage/read-links.js';
import type { DiskGuard } from '../storage/disk.js';
import { PupilPageCache } from './page-cache.js';
import { paged, renderItem } from './render.js';
import { id, idPageParams, kindPageParams, pageParams, score } from './schemas.js';

interface Options { settings: Settings; pupils: PupilRepository; learning: LearningRepository; links: RecordingLinks; disk: DiskGuard }

interface DetailBody { homework_id: number; syllabus_id: number }
interface ScoreBody extends DetailBody { page_index: number; score: number; recorder_url: string | null }
interface FinishedBody extends DetailBody { score?: number; is_homework_end?: number }

/**
 * The kinds that the media route asks the repository about. Any other kind gets an empty
 * first-class answer with a total of 0, not an error.
 */
const MEDIA_KINDS = new Set(['song', 'music', 'cartoon']);

/**
 * Narrows the optional req.session for the handlers. A missing session here means the route was
 * registered outside the hook's scope, a programming mistake, so it is a plain Error and not an
 * AppFailure meant for the pupil.
 */
const session = (req: FastifyRequest): TokenSession => {
  if (!req.session) throw new Error('route registered without requirePupil');
  return req.session;
};

const appSourceRoutes: FastifyPluginAsync<Options> = async (app, { settings, pupils, learning, links, disk }) => {
  const size = settings.pageSize;
  const homeworkPages = new PupilPageCache();
  // Pages count from 1: with a size of 20, page 1 starts at row 0 and page 3 at row 40.
  const offset = (page: number): number => (page - 1) * size;
  // The app names its system first ("android.vantoria.student"); a store of another system cannot install it.
  const storeListFor = (appID: string | undefined): string[] => {
    // Takes the text before the first dot, android in the example above. A missing appID gives
    // undefined and falls through to the empty list, as does an unknown system; the comparison is
    // case-sensitive.
    const system = appID?.split('.')[0];
    if (system === 'android') return settings.storeLists.android;
    if (system === 'ios') return settings.storeLists.ios;
    return [];
  };

  // Registered outside the nested scope, so the pupil hook does not apply and the app can ask
  // before anyone has signed in.
  app.get<{ Querystring: { appID?: string } }>(
    '/v1/checkVersion',
    { schema: { querystring: { type: 'object', properties: { appID: { type: 'string', maxLength: 64 } } } } },
    async (req) => ok({ versionName: settings.appVersionName, storeList: storeListFor(req.query.appID) }),
  );

  // Everything below belongs to the signed-in pupil.
  app.register(async (pupilApp) => {
    // Fastify confines the hook to this nested scope. A preHandler hook runs after schema
    // validation, so a malformed page number or body is refused before the session is checked.
    pupilApp.addHook('preHandler', app.requirePupil);

    pupilApp.get('/v1/userinfo', async (req) => {
      // Renewal comes first, so that iat, exp and the token sent in the envelope all describe the
      // same session, renewed or not.
      const s = await app.tokens.renewIfNearExpiry(session(req));
      const p = await pupils.findById(s.pupilId);
      // A session can outlast its pupil's record. The answer is then a sign-out code instead of
      // notFound, which would leave the app signed in.
      if (!p) throw new AppFailure(Code.unknownToken, '登录信息无效，请重新登录');
      return ok(
        {
          iat: s.issuedAt,
          exp: s.expiresAt,
          id: p.id,
          uuid: p.uuid,
          phone: p.phone,
          nick_name: p.nick_name,
          org_id: p.org_id,
          school_id: p.school_id,
          class_id: p.class_id,
          tavu_user_uuid: p.tavu_user_uuid,
          del: p.del,
          created_date: p.created_date,
          updated_date: p.updated_date,
          classRole: p.class_role,
          school_name: p.school_name,
          class_name: p.class_name,
          end_date: p.end_date,
        },
        s.token,
      );
    });

    pupilApp.get<{ Params: { page: string }; Querystring: { finished?: string } }>(
      '/v1/student/homeworks/page/:page',
      {
        schema: {
          params: pageParams,
          querystring: { type: 'object', properties: { finished: { type: 'string', enum: ['0', '1'] } } },
        },
      },
      async (req, reply) => {
        const s = session(req);
        const page = Number(req.params.page);
        const finished = req.query.finished === '1';
        const origin = publicOrigin(req, settings);
        // The origin belongs in the key because the rendered items are built from it, so a page
        // asked for through two host names is held twice. A missing finished filter counts as 0
        // and shares its entry with an explicit 0.
        const key = `${origin}\n${finished ? 1 : 0}\n${page}`;
        let data = homeworkPages.get(s.pupilId, s.progress, key);
        if (data === undefined) {
          const found = await learning.homeworkPage(s.classId, s.pupilId, finished, size, offset(page));
          // One call fetches the items for all homework of the page, grouped by assignment id, in
          // place of a query per row.
          const items = await learning.assignmentItems(found.rows.map((r) => r.id), s.pupilId);
          const rows = found.rows.map((hw) => ({
            id: hw.id,
            class_time: hw.class_time,
            courses: (items.get(hw.id) ?? []).flatMap((ai) => {
              // An assigned id without a known item drops out of courses, but the homework row
              // stays, if need be with an empty list.
              const item = learning.items.get(ai.item_id);
              if (!item) return [];
              return [{ ...renderItem(item, origin), is_finished: ai.finished ? 1 : 0, score: ai.score }];
            }),
          }));
          // Only the data part is held. The token is added afterwards, since it can be renewed
          // while the page stays valid.
          data = JSON.stringify(paged(rows, page, found.total, size));
          homeworkPages.set(s.pupilId, s.progress, key, data);
        }
        // Runs on a cache hit too, so a pupil who only reloads this list still receives a renewed
        // token in time.
        const token = (await app.tokens.renewIfNearExpiry(s)).token;
        // The list is the busiest answer: its serialized page is reused until the pupil's progress changes.
        // The text itself, not the reply: an async handler returning the reply makes it await the whole answer.
        reply.type('application/json; charset=utf-8');
        // The page is already JSON text, so it is spliced in as it is and only the token is
        // quoted. The field names must stay the same as those ok gives the other routes.
        return `{"code":200,"msg":"success","data":${data},"token":${JSON.stringify(token)}}`;
      },
    );

    pupilApp.get<{ Params: { page: string } }>('/v1/student/courses/page/:page', { schema: { params: pageParams } }, async (req) => {
      const s = session(req);
      const page = Number(req.params.page);
      const origin = publicOrigin(req, settings);
      const found = await learning.lessonPage(s.classId, size, offset(page));
      const items = await learning.assignmentItems(found.rows.map((r) => r.id), s.pupilId);
      // Lessons are assembled like homework, but their items carry neither is_finished nor score.
      const rows = found.rows.map((lesson) => ({
        id: lesson.id,
        class_time: lesson.class_time,
        courses: (items.get(lesson.id) ?? []).flatMap((ai) => {
          const item = learning.items.get(ai.item_id);
          return item ? [renderItem(item, origin)] : [];
        }),
      }));
      return ok(paged(rows, page, found.total, size));
    });

    pupilApp.get<{ Params: { page: string } }>('/v1/jc/page/:page', { schema: { params: pageParams } }, async (req) => {
      const s = session(req);
      const page = Number(req.params.page);
      const origin = publicOrigin(req, settings);
      const found = await learning.textbookPage(s.classId, size, offset(page));
      const rows = found.rows.map((t) => ({ id: t.id, name: t.name, cover: cdnUrl(origin, t.cover) }));
      return ok(paged(rows, page, found.total, size));
    });

    pupilApp.get<{ Params: { id: string; page: string } }>('/v1/jc/:id/unit/page/:page', { schema: { params: idPageParams } }, async (req) => {
      const s = session(req);
      const textbookId = Number(req.params.id);
      const page = Number(req.params.page);
      // unitPage receives no class, so without this check a pupil could list the units of any
      // textbook by its id. The message covers both a textbook that does not exist and one that is
      // not allowed.
      if (!(await learning.classHasTextbook(s.classId, textbookId))) throw notFound('课本');
      const origin = publicOrigin(req, settings);
      const found = await learning.unitPage(textbookId, size, offset(page));
      const rows = found.rows.map((u) => ({ id: u.id, name: u.name, cover: cdnUrl(origin, u.cover) }));
      return ok(paged(rows, page, found.total, size));
    });

    pupilApp.get<{ Params: { id: string; page: string } }>('/v1/unit/:id/coursewares/page/:page', { schema: { params: idPageParams } }, async (req) => {
      const s = session(req);
      const unitId = Number(req.params.id);
      const page = Number(req.params.page);
      // The same rule as for textbooks: the query below knows only the unit id, so the class's
      // right to it has to be settled first.
      if (!(await learning.classHasUnit(s.classId, unitId))) throw notFound('单元');
      const origin = publicOrigin(req, settings);
      const found = await learning.unitItemPage(unitId, size, offset(page));
      // Ids without a known item are dropped after paging, so a page can hold fewer rows than its
      // size; the total is passed on as the repository gave it.
      const rows = found.rows.flatMap((itemId) => {
        const item = learning.items.get(itemId);
        return item ? [renderItem(item, origin)] : [];
      });
      return ok(paged(rows, page, found.total, size));
    });

    // No session is read here: the hook still demands a signed-in pupil, but the media are the
    // same for every class.
    pupilApp.get<{ Params: { kind: string; page: string } }>('/v1/:kind/coursewares/page/:page', { schema: { params: kindPageParams } }, async (req) => {
      const page = Number(req.params.page);
      const kind = req.params.kind;
      if (!MEDIA_KINDS.has(kind)) return ok(paged([], page, 0, size));
      const origin = publicOrigin(req, settings);
      const found = await learning.mediaPage(kind, size, offset(page));
      const rows = found.rows.flatMap((itemId) => {
        const item = learning.items.get(itemId);
        return item ? [renderItem(item, origin)] : [];
      });
      return ok(paged(rows, page, found.total, size));
    });

    // Builds a body schema in which both ids are required. extra adds further properties, and
    // required names those of them that must be present; the score route leaves recorder_url out
    // of it, so a page can be scored without a recording.
    const idBody = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
      type: 'object',
      required: ['homework_id', 'syllabus_id', ...required],
      properties: { homework_id: id, syllabus_id: id, ...extra },
    });

    /** The read-aloud item `syllabus_id` of the pupil's homework or lesson `homework_id`. */
    const readAloud = async (s: TokenSession, body: DetailBody) => {
      // The class comes from the session and not from the body, so ids belonging to another
      // class's homework are looked up against the pupil's own. The item's type is not checked
      // here, because the finishing route also takes items that are not read-aloud books.
      const kind = await learning.assignmentKind(body.homework_id, s.classId, body.syllabus_id);
      const item = learning.items.get(body.syllabus_id);
      if (!kind || !item) throw notFound('作业内容');
      return { kind, item };
    };

    pupilApp.post<{ Body: DetailBody }>('/v1/homework/detail', { schema: { body: idBody() } }, async (req) => {
      const s = session(req);
      const { kind, item } = await readAloud(s, req.body);
      if (item.type !== 'tavu_zx_recorder') throw badInput('该内容不是绘本跟读');
      const origin = publicOrigin(req, settings);
      // A lesson shows the same book pages as homework, but with recorder_url and score forced to
      // null.
      const homework = kind === 'homework';
      const pages = (await learning.bookPages(item.id, s.pupilId, req.body.homework_id)).map((p) => ({
        text: p.text,
        pic_url: cdnUrl(origin, p.pic_url),
        audio_url: cdnUrl(origin, p.audio_url),
        txt_visible: p.txt_visible === 1 ? 1 : 0,
        recorder_url: homework && p.recorder_key ? links.address(origin, p.recorder_key) : null,
        score: homework ? p.score : null,
      }));
      return ok(pages);
    });

    pupilApp.post<{ Body: ScoreBody }>(
      '/v1/homework/score',
      {
        schema: {
          body: idBody(
            { page_index: { type: 'integer', minimum: 0, maximum: 999 }, score, recorder_url: { type: ['string', 'null'], maxLength: 1024 } },
            ['page_index', 'score'],
          ),
        },
      },
      async (req) => {
        const s = session(req);
        const { kind, item } = await readAloud(s, req.body);
        if (kind !== 'homework') throw badInput('课堂内容不记录成绩');
        if (item.type !== 'tavu_zx_recorder') throw badInput('该内容不是绘本跟读');
        // page_index counts from 0, so a book of 8 pages accepts 0 to 7. The schema's 999 is only
        // an outer bound; the item's own page count decides.
        if (req.body.page_index >= item.pageCount) throw badInput('参数 page_index 超出页数');
        // Resolved before the write, so a refused address stops the request with no score stored.
        // A missing recorder_url is treated as null.
        const recorderKey = recordingKey(req.body.recorder_url ?? null, s.pupilId, publicOrigin(req, settings), settings.storageDir, links);
        // The save is handed over as a function, so disk.write decides when it runs. The reply is
        // built from what the save returns, not from the score and address just sent.
        const best = await disk.write(() =>
          learning.savePageScore({
            pupilId: s.pupilId,
            assignmentId: req.body.homework_id,
            itemId: item.id,
            pageIndex: req.body.page_index,
            score: req.body.score,
            recorderKey,
          }),
        );
        const origin = publicOrigin(req, settings);
        // The address the app plays the kept recording from: signed, as recordings are private.
        return ok({ score: best.score, recorder_url: best.recorder_key ? links.address(origin, best.recorder_key) : null });
      },
    );

    pupilApp.post<{ Body: FinishedBody }>(
      '/v1/student/homework/finished',
      { schema: { body: idBody({ score, is_homework_end: { type: 'integer', minimum: -1, maximum: 1 } }) } },
      async (req) => {
        const s = session(req);
        const { kind, item } = await readAloud(s, req.body);
        if (kind !== 'homework') throw badInput('课堂内容无需提交');
        const recorded = item.type === 'tavu_zx_recorder';
        // The schema leaves score optional because only read-aloud books need it. For any other
        // type a score that was sent is ignored and null is passed on.
        if (recorded && req.body.score === undefined) throw badInput('缺少参数 分数 score');
        const result = await disk.write(() =>
          learning.markFinished({
            pupilId: s.pupilId,
            assignmentId: req.body.homework_id,
            itemId: item.id,
            score: recorded ? (req.body.score ?? null) : null,
          }),
        );
        return ok({ is_finished: 1, score: result.score, homework_finished: result.homeworkFinished ? 1 : 0 });
      },
    );
  });
};

/**
 * The object key of a recording address, accepted only when it names an object that this pupil
 * uploaded to this server: the plain address the app builds ("http://host/cdn/1024/12_345_0.mp3")
 * or a read address this server signed ("http://host/cdn/r/<expiry>/<signature>/1024/…").
 */
function recordingKey(address: string | null, pupilId: number, origin: string, storageDir: string, links: RecordingLinks): string | null {
  // Null and empty text both mean that the page has no recording, which is allowed.
  if (address === null || address === '') return null;
  let url: URL;
  try {
    // URL throws on relative or malformed text; the catch turns that into a bad-input answer
    // instead of a server error.
    url = new URL(address);
  } catch {
    throw badInput('录音地址 recorder_url 不是有效的地址');
  }
  // Comparing origins covers scheme, host and port together. The parser has already resolved dot
  // segments, so the prefix test sees the final path.
  if (url.origin !== new URL(origin).origin || !url.pathname.startsWith('/cdn/')) throw badInput('录音地址 recorder_url 不属于本服务器');
  // Object keys are plain characters: an address with escapes names no recording of ours.
  let key = url.pathname.slice('/cdn/'.length);
  if (key.startsWith(`${SIGNED_SEGMENT}/`)) {
    // An expired read address still names the recording it was signed for.
    const link = links.open(key);
    if (!link.ok && link.reason !== 'expired') throw badInput('录音地址 recorder_url 不属于当前学生');
    // Drops the signed segment, the expiry and the signature, the first three parts:
    // r/expiry/signature/1024/12_345_0.mp3 becomes 1024/12_345_0.mp3.
    key = key.split('/').slice(3).join('/');
  }
  const match = UPLOAD_KEY.exec(key);
  // Plain and signed addresses both pass through here. The key's first captured group must equal
  // the pupil's id, so 1024/12_345_0.mp3 is accepted for pupil 1024 and refused for any other.
  if (!match || Number(match[1]) !== pupilId) throw badInput('录音地址 recorder_url 不属于当前学生');
  // Comes last, so a disk path is built only from a key that has matched the pattern and belongs
  // to this pupil.
  if (!existsSync(uploadPath(storageDir, key))) throw badInput('录音文件不存在，请重新上传');
  return key;
}

export default appSourceRoutes;
