import type { PermissionState } from '@capacitor/core';

/** What the native recorder needs to record one reading of a sentence. */
export interface StartRecordOptions {
  /** The sentence the pupil reads; the engine scores against it. */
  refText: string;
  /** Name of the audio file to keep, for example "12_345_0.mp3". */
  filename: string;
  /** Folder of the file (the signed-in pupil's id). */
  pathname: string;
}

export interface StopRecordResult {
  /**
   * The engine's JSON answer as text, with "file" set to the stored recording's path; an object
   * with a non-null "errId" when the engine refused the recording; null when nothing was scored.
   */
  value: string | null;
}

export interface MicrophonePermissionStatus {
  microphone: PermissionState;
}

/** The speech recorder and scoring engine ("grade_voice_xs"). */
export interface GradeVoiceXsPlugin {
  /** Starts recording the microphone; rejects when the microphone cannot be opened. */
  startRecord(options: StartRecordOptions): Promise<void>;
  /** Stops the recording, stores it as MP3 and has it scored; rejects on a transport failure. */
  stopRecord(): Promise<StopRecordResult>;
  checkPermissions(): Promise<MicrophonePermissionStatus>;
  /** Asks the pupil for the microphone where the platform still can. */
  requestPermissions(): Promise<MicrophonePermissionStatus>;
}
