import { existsSync } from 'node:fs';
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import { badInput, notFound, ok } from '../envelope.js';
import { sessionOf } from '../auth/plugin.js';
import type { LearningRepository } from '../learning/repository.js';
import type { TokenSession } from '../auth/tokens.js';
import type { Settings } from '../settings.js';
import { cdnUrl, publicOrigin } from '../web/origin.js';
import { uploadPath, UPLOAD_KEY } from '../storage/keys.js';
import { SIGNED_SEGMENT, type RecordingLinks } from '../storage/read-links.js';
import type { DiskGuard } from '../storage/disk.js';
import { Type } from '@sinclair/typebox';
import { answers } from '../wire/schema.js';
import { answerRepeatedReports } from './repeated-reports.js';
import { textDigest, type ScoreReceipts } from '../receipts.js';
import { BookPage, Finished, FinishedResult, ItemOf, PageBest, PageScore } from '../wire/read-aloud.js';

interface Options { settings: Settings; learning: LearningRepository; links: RecordingLinks; disk: DiskGuard; receipts: ScoreReceipts }

/** A read-aloud book of the signed-in pupil: its pages, the page scores and the finished mark. */
const readAloudRoutes: FastifyPluginAsync<Options> = async (app, { settings, learning, links, disk, receipts }) => {
  app.addHook('preHandler', app.requirePupil);
  answerRepeatedReports(app, ['/v1/homework/score', '/v1/student/homework/finished']);

  /** The read-aloud item `syllabus_id` of the pupil's homework or lesson `homework_id`. */
  const readAloud = async (s: TokenSession, body: ItemOf) => {
    const kind = await learning.assignmentKind(body.homework_id, s.classId, body.syllabus_id);
    const item = learning.items.get(body.syllabus_id);
    if (!kind || !item) throw notFound('作业内容');
    return { kind, item };
  };

  /** A page score needs the speech service's receipt for this pupil and page text, and stays within it. */
  const checkReceipt = async (body: PageScore, pupilId: number, itemId: number): Promise<void> => {
    if (body.receipt === undefined) throw badInput('缺少参数 评分凭据 receipt');
    const opened = receipts.open(body.receipt);
    if (!opened.ok && opened.reason === 'expired') throw badInput('评分凭据 receipt 已过期，请重新录音');
    const text = await learning.pageText(itemId, body.page_index);
    if (!opened.ok || opened.claims.pupilId !== pupilId || text === undefined || opened.claims.textDigest !== textDigest(text)) {
      throw badInput('评分凭据 receipt 不属于这一页');
    }
    if (body.score > opened.claims.overall) throw badInput('参数 分数 score 高于评分结果');
  };

  app.post<{ Body: ItemOf }>('/v1/homework/detail', { schema: { body: ItemOf, response: answers(Type.Array(BookPage)) } }, async (req) => {
    const s = sessionOf(req);
    const { kind, item } = await readAloud(s, req.body);
    if (item.type !== 'tavu_zx_recorder') throw badInput('该内容不是绘本跟读');
    const origin = publicOrigin(req, settings);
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

  app.post<{ Body: PageScore }>(
    '/v1/homework/score',
    { schema: { body: PageScore, response: answers(PageBest) } },
    async (req) => {
      const s = sessionOf(req);
      const { kind, item } = await readAloud(s, req.body);
      if (kind !== 'homework') throw badInput('课堂内容不记录成绩');
      if (item.type !== 'tavu_zx_recorder') throw badInput('该内容不是绘本跟读');
      if (req.body.page_index >= item.pageCount) throw badInput('参数 page_index 超出页数');
      await checkReceipt(req.body, s.pupilId, item.id);
      const origin = publicOrigin(req, settings);
      const recorderKey = recordingKey(req.body.recorder_url ?? null, s.pupilId, origin, settings.storageDir, links);
      const best = await disk.write(() =>
        learning.savePageScore({
          pupilId: s.pupilId,
          assignmentId: req.body.homework_id,
          itemId: item.id,
          pageIndex: req.body.page_index,
          score: req.body.score,
          recorderKey,
          words: req.body.words ? JSON.stringify(req.body.words) : null,
        }),
      );
      // The address the app plays the kept recording from: signed, as recordings are private.
      return ok({ score: best.score, recorder_url: best.recorder_key ? links.address(origin, best.recorder_key) : null });
    },
  );

  app.post<{ Body: Finished }>(
    '/v1/student/homework/finished',
    { schema: { body: Finished, response: answers(FinishedResult) } },
    async (req) => {
      const s = sessionOf(req);
      const { kind, item } = await readAloud(s, req.body);
      if (kind !== 'homework') throw badInput('课堂内容无需提交');
      const recorded = item.type === 'tavu_zx_recorder';
      if (recorded && req.body.score === undefined) throw badInput('缺少参数 分数 score');
      let score = recorded ? (req.body.score ?? null) : null;
      if (score !== null) {
        // The book's score is the average of its page scores, each of them scored.
        const pages = await learning.scoredPages(s.pupilId, req.body.homework_id, item.id);
        if (pages.n < item.pageCount) throw badInput('还有页面没有得分，请先读完每一页');
        score = Math.min(score, Math.min(100, Math.ceil(pages.total / item.pageCount)));
      }
      const result = await disk.write(() =>
        learning.markFinished({
          pupilId: s.pupilId,
          assignmentId: req.body.homework_id,
          itemId: item.id,
          score,
        }),
      );
      return ok({ is_finished: 1, score: result.score, homework_finished: result.homeworkFinished ? 1 : 0 });
    },
  );
};

/**
 * The object key of a recording address, accepted only when it names an object that this pupil
 * uploaded to this server: the plain address the app builds ("http://host/cdn/1024/12_345_0.mp3")
 * or a read address this server signed ("http://host/cdn/r/<expiry>/<signature>/1024/…").
 */
function recordingKey(address: string | null, pupilId: number, origin: string, storageDir: string, links: RecordingLinks): string | null {
  if (address === null || address === '') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw badInput('录音地址 recorder_url 不是有效的地址');
  }
  if (url.origin !== new URL(origin).origin || !url.pathname.startsWith('/cdn/')) throw badInput('录音地址 recorder_url 不属于本服务器');
  // Object keys are plain characters: an address with escapes names no recording of ours.
  let key = url.pathname.slice('/cdn/'.length);
  if (key.startsWith(`${SIGNED_SEGMENT}/`)) {
    // An expired read address still names the recording it was signed for.
    const link = links.open(key);
    if (!link.ok && link.reason !== 'expired') throw badInput('录音地址 recorder_url 不属于当前学生');
    key = key.split('/').slice(3).join('/');
  }
  const match = UPLOAD_KEY.exec(key);
  if (!match || Number(match[1]) !== pupilId) throw badInput('录音地址 recorder_url 不属于当前学生');
  if (!existsSync(uploadPath(storageDir, key))) throw badInput('录音文件不存在，请重新上传');
  return key;
}

// Its own context (hooks and prefix stay inside); the sessions come from the auth plugin.
export default fp(readAloudRoutes, { name: 'read-aloud', encapsulate: true, dependencies: ['auth'] });
