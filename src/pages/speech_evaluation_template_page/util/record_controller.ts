import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { isObject, type JsonObject } from '../../../common/utils/decode';
import { Urls } from '../../../networks/urls';
import type { Grade, Result } from '../../../packages/grade_voice_xs/grade';
import { GradeState } from '../../../packages/grade_voice_xs/grade_voice_xs';
import type { BookPageBatch, BookPageBean } from '../model/book_page_batch';
import type { SubmitOutcome } from '../viewmodel/speech_evaluation_template_view_model';
import { averageScore, FLOWER_SOUND, FLY_SOUND, playsFlowerSound, PRESS_SOUND, starSound } from './score_rules';
import { feedbackHint, pieceVerdicts } from './feedback_hint';
import { markedWords, wordPieces, type TextPiece } from './word_verdicts';
import { trace, warn } from '../../../common/utils/log';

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

/** What the record control needs from the world; the page wires the real ones, tests fakes. */
export interface RecordServices {
  bridge: {
    readonly state: GradeState;
    setListeners(onState: (state: GradeState) => void, onFinish: (grade: Grade | null) => void): void;
    start(syllabusId: number, homeworkId: number, duration: number, fileTag: number, refText: string, pathname: unknown): Promise<boolean>;
    stop(): Promise<void>;
  };
  batch(): BookPageBatch;
  userId(): number | null;
  /** Public URL of the uploaded recording, or null; throws when the credentials record is malformed. */
  upload(file: string): Promise<string | null>;
  /** `onAccepted` receives the "data" of an accepted report. */
  submit(path: string, data: JsonObject, onAccepted?: (data: unknown) => void): Promise<SubmitOutcome>;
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
  bookPageBean: BookPageBean;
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

  constructor(
    private inputs: RecordInputs,
    private readonly services: RecordServices,
  ) {
    super();
  }

  /** The page re-renders with fresh callbacks; the latest ones are used. */
  update(inputs: RecordInputs): void {
    this.inputs = inputs;
  }

  /** Marks the control as on screen again (a remount of the same control). */
  attach(): void {
    this.disposed = false;
  }

  /** Releases the countdown and the pending book-result check; a running recording goes on (the recorder stops it). */
  dispose(): void {
    this.disposed = true;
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
      (grade) => void this._onGradeFinishHandle(grade),
    );
    this.status = RecordStatus.active;
    this.notify();
    const page = this.inputs.bookPageBean;
    // The new recording is written over the one the words were heard in.
    this.services.batch().setScoredWords(null, page.index);
    this.services.batch().setFeedback(null, page.index);
    const started = await bridge.start(
      this.inputs.syllabusId,
      this.inputs.homeworkId,
      RECORD_LIMIT_MS,
      page.index,
      page.text,
      this.services.userId(),
    );
    if (!started) await this.recoverFromFailedStart();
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
    await this.services.bridge.stop();
  }

  _onGradeStateChange(state: GradeState): void {
    if (this.disposed) return;
    if (state !== GradeState.grading) return;
    this.services.loading.show();
    this.shown.loading = true;
  }

  async _onGradeFinishHandle(grade: Grade | null): Promise<void> {
    // The screen was closed while recording: nothing of it may be touched.
    if (this.disposed) return;
    const s = this.services;
    if (!grade) {
      s.toast(RECORD_FAILED_TEXT);
      this.dismissLoading();
      await this.inputs.afterHandle();
      return;
    }
    try {
      const batch = s.batch();
      const file = grade.file;
      if (file === null) throw new Error('录音文件地址为空');
      s.recorded?.(file);
      const score = grade.result.integerOverall;
      if (score === null) throw new Error(`score is not an integer: ${String(grade.result.overall)}`);
      const index = this.inputs.bookPageBean.index;
      const pieces = wordPieces(this.inputs.bookPageBean.text, grade.result.details);
      let average: number | null = null;
      if (!this.inputs.isHomework) {
        batch.setOssRecordFilePath(file, index);
        batch.setSelfStudyScore(score, index);
        average = averageScore(batch.pages.map((p) => p.selfStudyScore));
      } else {
        const best = batch.pages[index]?.score ?? null;
        if (best === null || best < score) average = await this.reportBetterScore(batch, file, score, index, grade.receipt, pieces);
      }
      if (this.disposed) return;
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
    } catch (error) {
      warn(RECORD_FAILED_TEXT, error);
    } finally {
      if (!this.disposed) this.dismissLoading();
    }
    if (!this.disposed) await this.inputs.afterHandle();
  }

  /**
   * Upload, page report, batch update and, once every page has a score, the book report; the
   * average or null. `pieces`: how the words came out, reported with the score for the teacher.
   * The recording stays on the device until they are done.
   */
  private async reportBetterScore(batch: BookPageBatch, file: string, score: number, index: number, receipt: string | null, pieces: TextPiece[] | null): Promise<number | null> {
    const release = this.services.hold?.(file);
    try {
      return await this.uploadAndReport(batch, file, score, index, receipt, pieces);
    } finally {
      void release?.();
    }
  }

  private async uploadAndReport(batch: BookPageBatch, file: string, score: number, index: number, receipt: string | null, pieces: TextPiece[] | null): Promise<number | null> {
    const s = this.services;
    const { homeworkId, syllabusId } = this.inputs;
    const url = await s.upload(file);
    // Recordings are private: the server answers the address the pupil may play (signed, short-lived).
    let playable = url;
    const page = await s.submit(
      Urls.homeworkScore,
      { homework_id: homeworkId, syllabus_id: syllabusId, page_index: index, score, recorder_url: url, ...(receipt === null ? {} : { receipt }), ...(pieces ? { words: markedWords(pieces) } : {}) },
      (data) => {
        if (isObject(data) && typeof data.recorder_url === 'string') playable = data.recorder_url;
      },
    );
    if (page === 'noAnswer') throw new Error('page score not delivered');
    batch.setOssRecordUrl(playable, index);
    batch.setScore(score, index);
    const average = averageScore(batch.pages.map((p) => p.score));
    if (average !== null) {
      const book = await s.submit(Urls.homeworkFinished, { homework_id: homeworkId, syllabus_id: syllabusId, score: average });
      if (book === 'noAnswer') throw new Error('book average not delivered');
    }
    return average;
  }

  async _finishCheck(average: number | null): Promise<void> {
    if (this.disposed) return;
    const s = this.services;
    if (this.inputs.isHomework && s.batch().allScoredOnLoad) return;
    if (this.inputs.bookPageBean.index !== this.inputs.pageCount - 1 || average === null) return;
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
