import { ChangeNotifier } from '@/common/utils/change_notifier';
import { Grade, type Result } from '@/bridges/recorder/grade';
import { decodeEngineAnswer } from '@/bridges/recorder/engine_json';
import { GradeState, type GradeFinish } from '@/bridges/recorder/grade_voice_xs';
import type { PracticeQueue, QueueEvent } from '@/learning/practice_queue/practice_queue';
import { freshTake, type Take } from '@/learning/practice_queue/take';
import { takeAudioPath } from '@/learning/practice_queue/take_files';
import { BUSY_ERR_ID } from '@/learning/practice_queue/shared_queue';
import type { BookPageBatch, BookPage } from './book_page_batch';
import { averageScore, FLOWER_SOUND, FLY_SOUND, playsFlowerSound, PRESS_SOUND, starSound } from './score_rules';
import { feedbackHint, pieceVerdicts } from './feedback_hint';
import { scoreReportExtra, wordPieces } from '@/bridges/recorder/word_verdicts';
import { trace, warn } from '@/common/utils/log';

export enum RecordStatus {
  inactive = 'inactive',
  active = 'active',
}

/** Longest recording; the countdown and the recorder's own timer both stop at this. */
export const RECORD_LIMIT_MS = 59_000;
/** How long the page result stays before its stars fly to the badge. */
export const PAGE_RESULT_MS = 1400;
/** Pause between the page result leaving and the book result check. */
export const FINISH_CHECK_DELAY_MS = 800;

export const RECORD_FAILED_TEXT = '录音失败，请重试';
/** The reading is kept; the network decides only when it is scored or sent. */
export const KEPT_FOR_SCORING_TEXT = '网络不给力，录音已保存，联网后自动评分';
export const KEPT_FOR_SENDING_TEXT = '网络不给力，得分已保存，联网后自动上传';
export const NOT_KEPT_TEXT = '存储空间不足，录音没能保存';
/** The store refused the take: it is worked on while the app runs, but the device holds no copy. */
export const NOT_STORED_TEXT = '网络不给力，录音正在发送，没能保存在本机';

/** The engine's refusals a pupil can act on, in words; any other is the usual failure text. */
const REFUSAL_TEXT: Readonly<Record<number, string>> = {
  1004: '没有听清，请再读一遍',
  1005: '录音太短了，请再读一遍',
  1006: '录音太长了，请读短一些',
};

export function refusalText(errId: number | null): string {
  return (errId !== null ? REFUSAL_TEXT[errId] : undefined) ?? RECORD_FAILED_TEXT;
}

const NO_FINISH: GradeFinish = { unreachable: false, refusal: null, keepFailed: false, text: null };

/** What the record control needs from the world; the page wires the real ones, tests fakes. */
export interface RecordServices {
  bridge: {
    readonly state: GradeState;
    setListeners(onState: (state: GradeState) => void, onFinish: (grade: Grade | null, finish: GradeFinish) => void): void;
    start(syllabusId: number, homeworkId: number, duration: number, fileTag: number, refText: string, pathname: unknown, keepAs?: string): Promise<boolean>;
    stop(): Promise<void>;
  };
  batch(): BookPageBatch;
  userId(): number | null;
  /** The kept readings: every take is stored before it is scored, and sent through the queue. */
  takes: Pick<PracticeQueue, 'keep' | 'scoreLater' | 'refuse' | 'forget' | 'scored' | 'onEvent' | 'isStored'>;
  now(): number;
  /** A new take's id (also its client request id). */
  newTakeId(): string;
  /** Settles once the sound has started. */
  playSound(path: string): Promise<void>;
  toast(message: string): void;
  loading: { show(): void; dismiss(): void };
  gradeResult: { show(result: Result): void; dismiss(): void };
  bookFinish: { show(average: number, onFinish: () => void, onClose: () => void): void; dismiss(): void };
  mark?(name: string): void;
  /** A take's recording, replayable while the screen is open. */
  recorded?(file: string): void;
  /** Keeps a recording on the device until the returned release (an upload and its report). */
  hold?(file: string): () => Promise<void>;
}

export interface RecordInputs {
  bookPage: BookPage;
  isHomework: boolean;
  homeworkId: number;
  syllabusId: number;
  pageCount: number;
  beforeHandle(): Promise<boolean>;
  afterHandle(): Promise<void> | void;
  /** Closes the read-aloud screen (the book result's finish button). */
  closeScreen(): void;
}

const quiet = () => undefined;

/** The record control's state and its recording-and-scoring flow, apart from its looks. */
export class RecordController extends ChangeNotifier {
  status = RecordStatus.inactive;
  /** The recording look: stop icon, rising microphone, flying notes. */
  recording = false;
  /** A recording was made on this page since the control was created. */
  hasRecorded = false;
  private tapping = false;
  private disposed = false;
  private countdown: ReturnType<typeof setTimeout> | null = null;
  private finishCheck: ReturnType<typeof setTimeout> | null = null;
  /** Overlays this control put up; closing the screen must not leave them over the next one. */
  private readonly shown = { loading: false, result: false, book: false };
  /** The reading under way: kept as soon as it stops. */
  private take: Take | null = null;
  private takeKept: Promise<void> | null = null;
  private stopQueueEvents: (() => void) | null = null;

  constructor(
    private inputs: RecordInputs,
    private readonly services: RecordServices,
  ) {
    super();
    this.stopQueueEvents = services.takes.onEvent((event) => this.onQueueEvent(event));
  }

  /** The page re-renders with fresh callbacks; the latest ones are used. */
  update(inputs: RecordInputs): void {
    this.inputs = inputs;
  }

  /** Marks the control as on screen again (a remount of the same control). */
  attach(): void {
    this.disposed = false;
    this.stopQueueEvents ??= this.services.takes.onEvent((event) => this.onQueueEvent(event));
  }

  /** Releases the countdown and the pending book-result check; a running recording goes on (the recorder stops it). */
  dispose(): void {
    this.disposed = true;
    this.stopQueueEvents?.();
    this.stopQueueEvents = null;
    this.clearCountdown();
    if (this.finishCheck !== null) clearTimeout(this.finishCheck);
    this.finishCheck = null;
    const s = this.services;
    if (this.shown.loading) s.loading.dismiss();
    if (this.shown.result) s.gradeResult.dismiss();
    if (this.shown.book) s.bookFinish.dismiss();
  }

  async _recordHandle(): Promise<void> {
    // A tap while the previous one still waits for the permission answer is the same tap.
    if (this.tapping || this.disposed) return;
    this.tapping = true;
    let allowed: boolean;
    try {
      allowed = await this.inputs.beforeHandle();
    } finally {
      this.tapping = false;
    }
    if (!allowed || this.disposed) return;
    if (this.status === RecordStatus.active) await this._stopRecord();
    else await this._startRecord();
  }

  async _startRecord(): Promise<void> {
    const { bridge } = this.services;
    this.recording = true;
    this.notify();
    this.clearCountdown();
    this.countdown = setTimeout(() => {
      this.countdown = null;
      trace('动画结束 停止录音');
      void this._stopRecord();
    }, RECORD_LIMIT_MS);
    if (bridge.state !== GradeState.idle) {
      // Another recording (for example one left running on a closed screen) still holds the recorder.
      await this.recoverFromFailedStart();
      return;
    }
    bridge.setListeners(
      (state) => this._onGradeStateChange(state),
      (grade, finish) => void this._onGradeFinishHandle(grade, finish),
    );
    this.status = RecordStatus.active;
    this.notify();
    const page = this.inputs.bookPage;
    // The new recording is written over the one the words were heard in.
    this.services.batch().setScoredWords(null, page.index);
    this.services.batch().setFeedback(null, page.index);
    this.take = this.newTake();
    this.takeKept = null;
    const started = await bridge.start(
      this.inputs.syllabusId,
      this.inputs.homeworkId,
      RECORD_LIMIT_MS,
      page.index,
      page.text,
      this.services.userId(),
      this.take?.audioPath,
    );
    if (!started) {
      this.take = null;
      await this.recoverFromFailedStart();
    }
  }

  /** What the reading belongs to; null without a signed-in pupil (nothing could be sent for it). */
  private newTake(): Take | null {
    const pupilId = this.services.userId();
    if (pupilId === null) return null;
    const id = this.services.newTakeId();
    const page = this.inputs.bookPage;
    return freshTake({
      id,
      pupilId,
      homeworkId: this.inputs.homeworkId,
      syllabusId: this.inputs.syllabusId,
      isHomework: this.inputs.isHomework,
      pageIndex: page.index,
      text: page.text,
      takenAt: 0,
      audioPath: takeAudioPath(id),
      bookScores: [],
    });
  }

  /** Stores the reading with what it belongs to, once, before its audio is scored. */
  private keepTake(take: Take): Promise<void> {
    this.takeKept ??= (async () => {
      const t = take as { takenAt: number; bookScores: (number | null)[] };
      t.takenAt = this.services.now();
      t.bookScores = this.services.batch().pages.map((p) => p.score);
      await this.services.takes.keep(take).catch((error: unknown) => warn('take not kept', error));
    })();
    return this.takeKept;
  }

  /** No finish event follows a failed start: back to idle and end the page's recording mode now. */
  private async recoverFromFailedStart(): Promise<void> {
    this.clearCountdown();
    if (this.disposed) return;
    this.recording = false;
    this.status = RecordStatus.inactive;
    this.notify();
    this.services.toast(RECORD_FAILED_TEXT);
    await this.inputs.afterHandle();
  }

  async _stopRecord(): Promise<void> {
    this.recording = false;
    this.hasRecorded = true;
    this.clearCountdown();
    this.status = RecordStatus.inactive;
    this.notify();
    if (this.take) await this.keepTake(this.take);
    await this.services.bridge.stop();
  }

  _onGradeStateChange(state: GradeState): void {
    if (this.disposed) return;
    if (state !== GradeState.grading) return;
    this.services.loading.show();
    this.shown.loading = true;
  }

  async _onGradeFinishHandle(grade: Grade | null, finish: GradeFinish = NO_FINISH): Promise<void> {
    const take = this.take;
    this.take = null;
    // Kept first: a reading outlives the screen that made it.
    if (take) await this.keepTake(take);
    this.takeKept = null;
    const s = this.services;
    if (!grade) {
      const told = await this.settleUnscored(take, finish);
      // The screen was closed while recording: nothing of it may be touched.
      if (this.disposed) return;
      s.toast(told);
      this.dismissLoading();
      await this.inputs.afterHandle();
      return;
    }
    if (finish.keepFailed && !this.disposed) s.toast(NOT_KEPT_TEXT);
    let average: number | null = null;
    try {
      const batch = s.batch();
      const file = grade.file;
      if (file === null) throw new Error('录音文件地址为空');
      s.recorded?.(file);
      const score = grade.result.integerOverall;
      if (score === null) throw new Error(`score is not an integer: ${String(grade.result.overall)}`);
      const index = this.inputs.bookPage.index;
      if (!this.inputs.isHomework) {
        if (take) void s.takes.forget(take.id);
        if (this.disposed) return;
        batch.setOssRecordFilePath(file, index);
        batch.setSelfStudyScore(score, index);
        average = averageScore(batch.pages.map((p) => p.selfStudyScore));
      } else {
        const best = batch.pages[index]?.score ?? null;
        if (best === null || best < score) {
          // Reported with the score: the service's receipt, and how each word came out for the teacher.
          const extra = scoreReportExtra(this.inputs.bookPage.text, grade);
          // The recorder's file stays until the take has its own copy and the first send is over.
          const release = s.hold?.(file);
          try {
            average = await this.reportBetterScore(take, finish.text ?? '', batch, score, index, extra);
          } finally {
            void release?.();
          }
        }
        else if (take) void s.takes.forget(take.id);
      }
      if (this.disposed) return;
      await this.showScored(grade, score, file, average);
    } catch (error) {
      if (take) void s.takes.forget(take.id);
      warn(RECORD_FAILED_TEXT, error);
    } finally {
      if (!this.disposed) this.dismissLoading();
    }
    if (!this.disposed) await this.inputs.afterHandle();
  }

  /** A reading that got no score: kept to be scored later, kept as refused, or let go; what the pupil is told. */
  private async settleUnscored(take: Take | null, finish: GradeFinish): Promise<string> {
    const takes = this.services.takes;
    const retryable = finish.unreachable || finish.refusal?.errId === BUSY_ERR_ID;
    if (take && retryable && !finish.keepFailed) {
      await takes.scoreLater(take.id).catch((error: unknown) => warn('take not kept', error));
      return takes.isStored(take.id) ? KEPT_FOR_SCORING_TEXT : NOT_STORED_TEXT;
    }
    if (finish.keepFailed) {
      if (take) await takes.forget(take.id);
      return NOT_KEPT_TEXT;
    }
    if (take && finish.refusal) {
      const words = refusalText(finish.refusal.errId);
      await takes.refuse(take.id, words);
      return words;
    }
    if (take) await takes.forget(take.id);
    return RECORD_FAILED_TEXT;
  }

  /** The page result, the stars flying to the badge, the words and the book check, as for every score shown. */
  private async showScored(grade: Grade, score: number, file: string, average: number | null): Promise<void> {
    const s = this.services;
    const batch = s.batch();
    const index = this.inputs.bookPage.index;
    const pieces = wordPieces(this.inputs.bookPage.text, grade.result.details);
    void s.playSound(starSound(score)).catch(quiet);
    s.gradeResult.show(grade.result);
    batch.setFeedback(feedbackHint(grade.result.info?.tipId ?? null, pieceVerdicts(pieces)), index);
    this.shown.result = true;
    s.mark?.('plumora:page-result-shown');
    await new Promise((resolve) => setTimeout(resolve, PAGE_RESULT_MS));
    // Closing the screen removed this result; the overlays up now belong to whatever came next.
    if (this.disposed) return;
    s.gradeResult.dismiss();
    this.shown.result = false;
    // Once the stars have flown to the badge, the sentence shows how each word came out.
    batch.setScoredWords(pieces ? { pieces, file } : null, index);
    void s.playSound(FLY_SOUND).catch(quiet);
    this.recording = false;
    this.hasRecorded = true;
    this.notify();
    this.finishCheck = setTimeout(() => {
      this.finishCheck = null;
      void this._finishCheck(average);
    }, FINISH_CHECK_DELAY_MS);
  }

  /**
   * Upload, page report, batch update and, once every page has a score, the book report, through
   * the queue; the average or null. Without the network the score is shown and kept to be sent.
   */
  private async reportBetterScore(take: Take | null, answer: string, batch: BookPageBatch, score: number, index: number, extra: Record<string, unknown> | null): Promise<number | null> {
    if (!take) throw new Error('no pupil to report for');
    const outcome = await this.services.takes.scored(take.id, answer, score, extra);
    // Another book may be open by now: the queue has the score, this batch is not this page's any more.
    if (this.disposed) return null;
    if (outcome.kind === 'sent') {
      batch.setOssRecordUrl(outcome.playable, index);
      batch.setScore(score, index);
      return outcome.average;
    }
    if (outcome.kind === 'queued') {
      batch.setScore(score, index);
      if (!this.disposed) this.services.toast(this.services.takes.isStored(take.id) ? KEPT_FOR_SENDING_TEXT : NOT_STORED_TEXT);
      return averageScore(batch.pages.map((p) => p.score));
    }
    if (outcome.kind === 'dropped') throw new Error(`page score not taken: ${outcome.message ?? outcome.reason}`);
    return averageScore(batch.pages.map((p) => p.score));
  }

  /** A kept reading of this page was scored or sent later: the page shows it as it would have then. */
  private onQueueEvent(event: QueueEvent): void {
    const t = event.take;
    const i = this.inputs;
    if (this.disposed || t.isHomework !== i.isHomework || t.homeworkId !== i.homeworkId || t.syllabusId !== i.syllabusId || t.pageIndex !== i.bookPage.index) return;
    const batch = this.services.batch();
    if (event.kind === 'recordingRefused') this.services.toast(event.message);
    if (event.kind === 'sent') {
      batch.setOssRecordUrl(event.playable, t.pageIndex);
      if (t.score !== null) batch.setScore(t.score, t.pageIndex);
    }
    if (event.kind !== 'scored' || t.score === null || t.grade === null) return;
    // Busy with another reading or result: the page keeps the score without the celebration.
    if (this.status === RecordStatus.active || this.shown.result) {
      if (t.isHomework) batch.setScore(t.score, t.pageIndex);
      else batch.setSelfStudyScore(t.score, t.pageIndex);
      return;
    }
    void this.showKeptScore(t, t.score, t.grade);
  }

  private async showKeptScore(take: Take, score: number, text: string): Promise<void> {
    let grade: Grade;
    try {
      const answer = decodeEngineAnswer(text);
      if (answer.kind !== 'graded') throw new TypeError('a kept answer is a refusal');
      grade = answer.grade;
    } catch (error) {
      warn('kept answer unreadable', error);
      return;
    }
    const batch = this.services.batch();
    let average: number | null;
    if (take.isHomework) {
      batch.setScore(score, take.pageIndex);
      average = averageScore(batch.pages.map((p) => p.score));
    } else {
      if (grade.file) batch.setOssRecordFilePath(grade.file, take.pageIndex);
      batch.setSelfStudyScore(score, take.pageIndex);
      average = averageScore(batch.pages.map((p) => p.selfStudyScore));
    }
    await this.showScored(grade, score, grade.file ?? take.recordingPath ?? '', average);
  }

  async _finishCheck(average: number | null): Promise<void> {
    if (this.disposed) return;
    const s = this.services;
    if (this.inputs.isHomework && s.batch().allScoredOnLoad) return;
    if (this.inputs.bookPage.index !== this.inputs.pageCount - 1 || average === null) return;
    if (playsFlowerSound(average)) await s.playSound(FLOWER_SOUND).catch(quiet);
    if (this.disposed) return;
    this.shown.book = true;
    s.bookFinish.show(
      average,
      () => {
        void s.playSound(PRESS_SOUND).catch(quiet);
        s.bookFinish.dismiss();
        this.shown.book = false;
        this.inputs.closeScreen();
      },
      () => {
        void s.playSound(PRESS_SOUND).catch(quiet);
        s.bookFinish.dismiss();
        this.shown.book = false;
      },
    );
  }

  private dismissLoading(): void {
    this.services.loading.dismiss();
    this.shown.loading = false;
  }

  private clearCountdown(): void {
    if (this.countdown !== null) clearTimeout(this.countdown);
    this.countdown = null;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
