import type { PermissionState } from '@capacitor/core';

/** What the native recorder needs to record one reading of a sentence. */
export interface StartRecordOptions {
  /** The sentence the pupil reads; the engine scores against it. */
  refText: string;
  /** Name of the audio file to keep, for example "12_345_0.mp3". */
  filename: string;
  /** Folder of the file (the signed-in pupil's id). */
  pathname: string;
  /**
   * Where (in the app's data folder) to keep the audio that is scored, written before it is sent:
   * a reading whose scoring fails for the network is scored later from there (`gradeRecording`).
   */
  keepAs?: string;
}

/** Why a stop or a scoring rejected: the scoring service could not be reached (no network, time-out). */
export const UNREACHABLE = 'UNREACHABLE';
/** The audio could not be kept: the device's storage is full or refused it. */
export const STORAGE_FULL = 'STORAGE_FULL';

/** The kept audio is not there (the app was closed before it was written). */
export const AUDIO_MISSING = 'AUDIO_MISSING';

export interface GradeRecordingOptions {
  /** The kept audio (`StartRecordOptions.keepAs`). */
  audioPath: string;
  refText: string;
  /** Set as the answer's "file": the stored recording the score belongs to. */
  file: string;
}

export interface StopRecordResult {
  /**
   * The engine's JSON answer as text, with "file" set to the stored recording's path; an object
   * with a non-null "errId" when the engine refused the recording; null when nothing was scored.
   */
  value: string | null;
  /** The audio could not be kept at `keepAs` (the device's storage is full). */
  keepFailed?: boolean;
}

export interface MicrophonePermissionStatus {
  microphone: PermissionState;
}

/** The speech recorder and scoring engine ("grade_voice_xs"). */
export interface GradeVoiceXsPlugin {
  /** Starts recording the microphone; rejects when the microphone cannot be opened. */
  startRecord(options: StartRecordOptions): Promise<void>;
  /**
   * Stops the recording, stores it as MP3 and has it scored; rejects on a transport failure
   * (code UNREACHABLE; the audio is then kept at `keepAs`). A "value" with `keepFailed` tells
   * that the audio could not be kept (code STORAGE_FULL) though it was scored.
   */
  stopRecord(): Promise<StopRecordResult>;
  /** Scores audio kept earlier, answering as `stopRecord` does; rejects with UNREACHABLE likewise. */
  gradeRecording(options: GradeRecordingOptions): Promise<StopRecordResult>;
  checkPermissions(): Promise<MicrophonePermissionStatus>;
  /** Asks the pupil for the microphone where the platform still can. */
  requestPermissions(): Promise<MicrophonePermissionStatus>;
}
