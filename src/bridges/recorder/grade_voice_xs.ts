import { decodeEngineAnswer } from './engine_json';
import type { Grade } from './grade';
import { AUDIO_MISSING, STORAGE_FULL, UNREACHABLE, type GradeVoiceXsPlugin } from './definitions';
import { gradeVoiceXsChannel } from './index';
import { warn } from '@/common/utils/log';

export enum GradeState {
  idle = 'idle',
  recording = 'recording',
  grading = 'grading',
}

type Channel = Pick<GradeVoiceXsPlugin, 'startRecord' | 'stopRecord'> & Partial<Pick<GradeVoiceXsPlugin, 'gradeRecording'>>;

/** How a scoring that gave no Grade ended, beyond the null the listener receives. */
export interface GradeFinish {
  /** The service was not reached: the audio waits at `keepAs` to be scored later. */
  unreachable: boolean;
  /** The engine refused the recording ("errId" answer). */
  refusal: { errId: number | null; message: string } | null;
  /** The audio could not be kept on the device (storage full). */
  keepFailed: boolean;
  /** The answer text as the recorder handed it over, when there was one. */
  text: string | null;
}

/** What scoring kept audio gave: the Grade with the engine's text, a refusal, or no answer. */
export type KeptGrade = { kind: 'graded'; grade: Grade; text: string } | { kind: 'refused'; errId: number | null; message: string } | { kind: 'unreachable' };

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

// Held directly, never through a promise: a Capacitor plugin handle answers every property,
// "then" included, so resolving a promise with it would never settle.
let channel: Channel = gradeVoiceXsChannel;

/**
 * The process-wide gateway to the speech recorder and scoring engine: one recording at a time,
 * an auto-stop timer, and two listener slots that the most recent caller fills.
 */
export class GradeVoiceXs {
  private static _state: GradeState = GradeState.idle;
  private static _timer: ReturnType<typeof setTimeout> | null = null;
  static onStateChangeListener: ((state: GradeState) => void) | null = null;
  static onGradeFinishListener: ((grade: Grade | null, finish: GradeFinish) => void) | null = null;

  static get state(): GradeState {
    return GradeVoiceXs._state;
  }

  /** Test seam: the channel to the recorder. */
  static setChannel(next: Channel): void {
    channel = next;
  }

  /** Test seam: back to idle without events. */
  static reset(): void {
    GradeVoiceXs._cancelTimer();
    GradeVoiceXs._state = GradeState.idle;
    GradeVoiceXs.onStateChangeListener = null;
    GradeVoiceXs.onGradeFinishListener = null;
  }

  /**
   * Records `refText` into "<pathname>/<syllabusId>_<homeworkId>_<fileTag>.mp3", stopping by
   * itself `duration` ms after the recorder started. Answers whether the recorder started (false
   * when a recording was already under way or the native start failed: no finish event follows).
   */
  static async start(
    syllabusId: number,
    homeworkId: number,
    duration: number,
    fileTag: number,
    refText: string,
    pathname: unknown,
    keepAs?: string,
  ): Promise<boolean> {
    if (GradeVoiceXs._state !== GradeState.idle) return false;
    const filename = `${syllabusId}_${homeworkId}_${fileTag}.mp3`;
    const args = { refText, filename, pathname: String(pathname), ...(keepAs ? { keepAs } : {}) };
    GradeVoiceXs._changeState(GradeState.recording);
    let started = true;
    try {
      await channel.startRecord(args);
    } catch (error) {
      warn('startRecord failed', error);
      started = false;
      GradeVoiceXs._changeState(GradeState.idle);
    }
    GradeVoiceXs._cancelTimer();
    // Armed after the native start returned; after a failed start it later finds the state idle.
    GradeVoiceXs._timer = setTimeout(() => void GradeVoiceXs.stop(), duration);
    return started;
  }

  /** Stops the running recording and reports its Grade (or null) once; otherwise does nothing. */
  static async stop(): Promise<void> {
    GradeVoiceXs._cancelTimer();
    if (GradeVoiceXs._state !== GradeState.recording) return;
    GradeVoiceXs._changeState(GradeState.grading);
    let grade: Grade | null = null;
    const finish: GradeFinish = { unreachable: false, refusal: null, keepFailed: false, text: null };
    try {
      const { value, keepFailed } = await channel.stopRecord();
      finish.keepFailed = keepFailed === true;
      if (value !== null && value !== undefined) {
        finish.text = value;
        const answer = decodeEngineAnswer(value);
        if (answer.kind === 'graded') grade = answer.grade;
        else finish.refusal = { errId: answer.errId, message: answer.message };
      }
    } catch (error) {
      warn('stopRecord failed', error);
      grade = null;
      finish.unreachable = codeOf(error) === UNREACHABLE;
      finish.keepFailed = codeOf(error) === STORAGE_FULL;
    }
    GradeVoiceXs._changeState(GradeState.idle);
    GradeVoiceXs._cancelTimer();
    GradeVoiceXs.onGradeFinishListener?.(grade, finish);
  }

  /** Scores audio kept by an earlier recording (`keepAs`), outside the recorder's own cycle. */
  static async gradeKept(audioPath: string, refText: string, file: string): Promise<KeptGrade> {
    if (!channel.gradeRecording) return { kind: 'unreachable' };
    let value: string | null;
    try {
      ({ value } = await channel.gradeRecording({ audioPath, refText, file }));
    } catch (error) {
      if (codeOf(error) === UNREACHABLE) return { kind: 'unreachable' };
      if (codeOf(error) === AUDIO_MISSING) return { kind: 'refused', errId: null, message: 'the kept audio is missing' };
      throw error;
    }
    if (value === null) return { kind: 'unreachable' };
    const answer = decodeEngineAnswer(value);
    return answer.kind === 'graded' ? { ...answer, text: value } : answer;
  }

  static _changeState(state: GradeState): void {
    GradeVoiceXs._state = state;
    GradeVoiceXs.onStateChangeListener?.(state);
  }

  private static _cancelTimer(): void {
    if (GradeVoiceXs._timer !== null) clearTimeout(GradeVoiceXs._timer);
    GradeVoiceXs._timer = null;
  }
}
