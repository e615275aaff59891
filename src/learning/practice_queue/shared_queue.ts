import { Config } from '@/common/model/config';
import { UserModel } from '@/common/model/user_model';
import { sharedModel } from '@/common/utils/shared_models';
import { isNative } from '@/common/utils/platform';
import { isObject } from '@/common/utils/decode';
import { warn } from '@/common/utils/log';
import { NetworkStatus } from '@/common/utils/network_status';
import { submitReport, type SubmitOutcome } from '@/api/submit_report';
import { Urls } from '@/api/urls';
import { GradeVoiceXs } from '@/bridges/recorder/grade_voice_xs';
import { scoreReportExtra } from '@/bridges/recorder/word_verdicts';
import { averageScore } from '@/common/model/score_band';
import { Oss, type UploadOutcome } from '@/bridges/upload/oss';
import { FileTakeStore } from './file_take_store';
import { IdbTakeStore } from './idb_take_store';
import { PracticeQueue, type QueueServices, type Step } from './practice_queue';
import type { Take } from './take';
import { copyForTake, recorderFile, recordingUri, removeTakeFile } from './take_files';
import { MemoryTakeStore, type TakeStore } from './take_store';

/** What the pupil is told when the store turns a recording down for good. */
export const UPLOAD_REFUSED_TEXT = {
  quota: '录音空间已用完，这次的录音没能保存，得分已记录',
  full: '服务器空间已满，这次的录音没能保存，得分已记录',
  tooLarge: '录音太大，没能保存，得分已记录',
  missing: '这次的录音没能保存，得分已记录',
} as const;

/** The scoring service is busy: like no answer, it is worth trying again later. */
export const BUSY_ERR_ID = 1008;

function takeStore(): TakeStore {
  if (isNative()) return new FileTakeStore();
  if (typeof indexedDB !== 'undefined') return new IdbTakeStore();
  return new MemoryTakeStore();
}

const reached = <T>(outcome: SubmitOutcome, value: T): Step<T> => (outcome === 'noAnswer' ? { kind: 'unreachable' } : { kind: 'ok', value });

/** The page report of a take, as the read-aloud screen sends it. */
export function pageReport(take: Take) {
  return {
    homework_id: take.homeworkId,
    syllabus_id: take.syllabusId,
    page_index: take.pageIndex,
    score: take.score ?? 0,
    recorder_url: take.uploadedUrl,
    ...(take.reportExtra ?? {}),
  };
}

type Sending = Pick<QueueServices, 'upload' | 'reportPage' | 'reportBook'>;

/** The upload and the two reports of a take, over the uploader and the request layer given. */
export function sendingSteps(upload: (file: string) => Promise<UploadOutcome>, submit: typeof submitReport): Sending {
  return {
    upload: async (take) => {
      if (!take.recordingPath) return { kind: 'refused', message: UPLOAD_REFUSED_TEXT.missing };
      const outcome = await upload(take.recordingPath);
      if (outcome.kind === 'ok') return { kind: 'ok', value: outcome.url };
      if (outcome.kind === 'unreachable') return outcome;
      return { kind: 'refused', message: UPLOAD_REFUSED_TEXT[outcome.reason] };
    },
    reportPage: async (take) => {
      // Recordings are private: the server answers the address the pupil may play (signed, short-lived).
      let playable: string | null = take.uploadedUrl;
      const outcome = await submit(
        Urls.homeworkScore,
        pageReport(take),
        (data) => {
          if (isObject(data) && typeof data.recorder_url === 'string') playable = data.recorder_url;
        },
        { requestId: take.id, quiet: true },
      );
      // A refusal (another code) was told by the request layer; the score counts as given, as ever.
      return reached(outcome, playable);
    },
    reportBook: async (take, average) => {
      const outcome = await submit(
        Urls.homeworkFinished,
        { homework_id: take.homeworkId, syllabus_id: take.syllabusId, score: average },
        undefined,
        { requestId: `${take.id}.book`, quiet: true },
      );
      return reached(outcome, undefined);
    },
  };
}

/** The real network, storage and clock behind the queue. */
export function queueServices(): QueueServices {
  return {
    store: takeStore(),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    random: () => Math.random(),
    adopt: async (take) => {
      const file = recorderFile(take.pupilId, take.syllabusId, take.homeworkId, take.pageIndex);
      return take.isHomework ? copyForTake(take.id, file) : recordingUri(file);
    },
    grade: async (take) => {
      const graded = await GradeVoiceXs.gradeKept(take.audioPath, take.text, take.recordingPath ?? '');
      if (graded.kind === 'unreachable') return graded;
      if (graded.kind === 'refused') return graded.errId === BUSY_ERR_ID ? { kind: 'unreachable' } : { kind: 'refused', message: graded.message };
      const score = graded.grade.result.integerOverall;
      if (score === null) return { kind: 'refused', message: 'score is not an integer' };
      return { kind: 'ok', value: { answer: graded.text, score, reportExtra: scoreReportExtra(take.text, graded.grade) } };
    },
    ...sendingSteps((file) => Oss.tryUpload(file, `${Config.apiBaseUrl}${Urls.ossSts}`), submitReport),
    removeFile: removeTakeFile,
    average: averageScore,
  };
}

let shared: PracticeQueue | null = null;

/**
 * The app's one queue of kept readings. It works for the signed-in pupil (taken up at start and
 * at each sign-in) and tries again whenever the connection comes back.
 */
export function practiceQueue(): PracticeQueue {
  if (!shared) {
    const queue = new PracticeQueue(queueServices());
    const failed = (error: unknown) => warn('practice queue', error);
    NetworkStatus.onOnline(() => void queue.kick().catch(failed));
    const users = sharedModel(UserModel);
    const follow = () => {
      if (users.id !== null) void queue.open(users.id).catch(failed);
    };
    users.addListener(follow);
    follow();
    shared = queue;
  }
  return shared;
}

/** A take's id: random, and also fine where the page is not a secure context (no randomUUID there). */
export function newTakeId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
