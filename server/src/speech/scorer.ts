import type { GradeResult } from './grade.js';

export interface ScoreRequest {
  /** Mono 16-bit samples at 16 kHz. */
  samples: Int16Array;
  refText: string;
  signal?: AbortSignal;
}

/** A speech scoring engine: one recording and its sentence in, the scores out. */
export interface Scorer {
  readonly name: string;
  /** Scorings this engine runs at a time on this machine, when it knows best. */
  readonly concurrency?: number;
  /** Null when the engine can run, else a message saying what is missing. */
  check(): Promise<string | null>;
  score(req: ScoreRequest): Promise<Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'>>;
}
