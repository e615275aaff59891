/** One word entry as an engine builds it (integers where the app expects "int"). */
export interface GradeDetail {
  char: string;
  score: number;
  start: number;
  end: number;
  dur: number;
  fluency: number;
  dp_type: number;
  /** Extra key for readers of the answer: "correct", "mispronounced", "omitted" or "inserted". */
  kind: string;
}

/** A word entry as answered: with the place of its word among the page's words. */
export interface AnsweredDetail extends GradeDetail {
  /** 0-based position of the word in `normaliseText(refText)`; null for inserted speech. */
  index: number | null;
}

export interface GradeResult {
  forceout: number;
  rank: number;
  precision: number;
  pron: number;
  overall: number;
  accuracy: number;
  integrity: number;
  fluency: { overall: number; pause: number; speed: number };
  details: AnsweredDetail[];
  version: string;
  res: string;
  pretime: number;
  systime: number;
  wavetime: number;
  delaytime: number;
  info: { volume: number; clip: number; snr: number; tipId: number };
}

export interface Grade {
  version: string;
  request_id: string;
  eof: number;
  params: {
    coreProvideType: string;
    soundIntensityEnable: number;
    enableRetry: number;
    enableContonative: number;
    app: { userId: string; deviceId: string };
    audio: { saveAudio: number; audioType: string; sampleRate: number; sampleBytes: number; channel: number };
    request: { coreType: string; refText: string; rank: number; symbol: number; attachAudioUrl: number; request_id: string };
  };
  refText: string;
  result: GradeResult;
}

/** dp_type codes of the details, in the order of the error kinds. */
export const DP_TYPE = { correct: 0, mispronounced: 1, omitted: 2, inserted: 3 } as const;

/** What an engine answers; the service adds the timings. */
export type EngineResult = Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'>;

/** The answer record both engines fill alike from their sentence scores. */
export function engineResult(p: {
  scores: { overall: number; accuracy: number; integrity: number; fluency: number };
  pauses: number;
  wordsPerMinute: number;
  details: GradeDetail[];
  version: string;
  res: string;
  info: GradeResult['info'];
}): EngineResult {
  const { scores } = p;
  return {
    forceout: 0,
    rank: 100,
    precision: 1,
    pron: scores.accuracy,
    overall: scores.overall,
    accuracy: scores.accuracy,
    integrity: scores.integrity,
    fluency: { overall: scores.fluency, pause: p.pauses, speed: Math.round(p.wordsPerMinute) },
    details: indexed(p.details),
    version: p.version,
    res: p.res,
    info: p.info,
  };
}

/**
 * Each entry with the place of its word in the page: both engines list one entry per page word,
 * in order, with inserted speech between them, so the words are counted off as they come.
 */
function indexed(details: readonly GradeDetail[]): AnsweredDetail[] {
  let next = 0;
  return details.map((d) => ({ ...d, index: d.kind === 'inserted' ? null : next++ }));
}
