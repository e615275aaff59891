import { isObject } from '../../common/utils/decode';
import { parseEngineJson } from './engine_json';
import { Grade } from './grade';
import type { GradeVoiceXsPlugin } from './definitions';
import { gradeVoiceXsChannel } from './index';
import { warn } from '../../common/utils/log';

export enum GradeState {
  idle = 'idle',
  recording = 'recording',
  grading = 'grading',
}

type Channel = Pick<GradeVoiceXsPlugin, 'startRecord' | 'stopRecord'>;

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
  static onGradeFinishListener: ((grade: Grade | null) => void) | null = null;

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
  ): Promise<boolean> {
    if (GradeVoiceXs._state !== GradeState.idle) return false;
    const filename = `${syllabusId}_${homeworkId}_${fileTag}.mp3`;
    const args = { refText, filename, pathname: String(pathname) };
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
    try {
      const { value } = await channel.stopRecord();
      if (value !== null && value !== undefined) {
        const decoded = parseEngineJson(value);
        if (!isObject(decoded)) throw new TypeError('engine answer is not an object');
        if (decoded.errId === null || decoded.errId === undefined) grade = Grade.fromJson(decoded);
      }
    } catch (error) {
      warn('stopRecord failed', error);
      grade = null;
    }
    GradeVoiceXs._changeState(GradeState.idle);
    GradeVoiceXs._cancelTimer();
    GradeVoiceXs.onGradeFinishListener?.(grade);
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
