/**
 * One reading of a page, kept from the moment it stops until the server has all of it:
 * "scoring" while the first scoring is under way, "toScore" (待评分) when that failed for the
 * network, "toSend" (待上传) when it has a score whose upload or report is still owed, "refused"
 * when the recording itself was turned down (kept until the page is read again).
 */
export type TakeStatus = 'scoring' | 'toScore' | 'toSend' | 'refused';

export interface Take {
  /** Also the client request id of the take's reports: a repeated send is recognised by it. */
  readonly id: string;
  readonly pupilId: number;
  readonly homeworkId: number;
  readonly syllabusId: number;
  readonly isHomework: boolean;
  readonly pageIndex: number;
  readonly text: string;
  /** Milliseconds since 1970 when the reading stopped. */
  readonly takenAt: number;
  /** The WAV that is scored, kept in the app's data folder. */
  readonly audioPath: string;
  /** The take's own copy of the MP3 that is uploaded; null until it has one. */
  recordingPath: string | null;
  status: TakeStatus;
  /** The scoring engine's whole answer, as it came (its "file" set to `recordingPath`). */
  grade: string | null;
  score: number | null;
  /** Fields the page report carries beyond the score (the scoring service's receipt, the words' verdicts). */
  reportExtra?: Record<string, unknown> | null;
  /** The upload is behind the take: its address, or null when the store refused the recording. */
  uploaded: boolean;
  uploadedUrl: string | null;
  pageReported: boolean;
  /** Best homework score of every page of the book as known when the take was made (book result). */
  bookScores: (number | null)[];
  /** Failed tries of the current step, for the back-off. */
  tries: number;
  /** Not tried again before this time (ms since 1970). */
  notBefore: number;
  /** What the pupil was told when the recording was refused. */
  refusal: string | null;
}

/** What a reading is when it stops: whose, which page and where its audio is kept. */
export type Reading = Pick<Take, 'id' | 'pupilId' | 'homeworkId' | 'syllabusId' | 'isHomework' | 'pageIndex' | 'text' | 'takenAt' | 'audioPath' | 'bookScores'>;

/** A take as it is first kept: nothing scored, sent or refused yet. */
export function freshTake(reading: Reading): Take {
  return {
    ...reading,
    recordingPath: null,
    status: 'scoring',
    grade: null,
    score: null,
    uploaded: false,
    uploadedUrl: null,
    pageReported: false,
    tries: 0,
    notBefore: 0,
    refusal: null,
  };
}

/** The page a take belongs to, as one comparable text. */
export function pageKey(t: Pick<Take, 'pupilId' | 'homeworkId' | 'syllabusId' | 'isHomework' | 'pageIndex'>): string {
  return `${t.pupilId}/${t.isHomework ? 'h' : 's'}/${t.homeworkId}/${t.syllabusId}/${t.pageIndex}`;
}

/** Fields every stored take must have; anything else is not one of ours and is dropped. */
export function isTake(value: unknown): value is Take {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    typeof t.id === 'string' &&
    typeof t.pupilId === 'number' &&
    typeof t.homeworkId === 'number' &&
    typeof t.syllabusId === 'number' &&
    typeof t.isHomework === 'boolean' &&
    typeof t.pageIndex === 'number' &&
    typeof t.text === 'string' &&
    typeof t.takenAt === 'number' &&
    typeof t.audioPath === 'string' &&
    typeof t.uploaded === 'boolean' &&
    (t.status === 'scoring' || t.status === 'toScore' || t.status === 'toSend' || t.status === 'refused') &&
    Array.isArray(t.bookScores)
  );
}
