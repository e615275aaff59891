import type { TextPiece, WordVerdict } from '@/bridges/recorder/word_verdicts';

/** Why a scoring went badly, in a way the pupil can act on. */
export type FeedbackKind = 'silence' | 'otherSentence' | 'noisy';

export interface FeedbackHint {
  kind: FeedbackKind;
  text: string;
  /** The take heard nothing: word marks would only say "没有读到" on every word. */
  hidesWordMarks: boolean;
}

export const FEEDBACK_TEXTS: Record<FeedbackKind, string> = {
  silence: '没有听到你的声音，请大声一点再读一次',
  otherSentence: '请读屏幕上的句子哦',
  noisy: '周围有点吵，换个安静的地方试试',
};

// The engine's tipId values (info.tipId).
const TIP_NO_SPEECH = 1;
const TIP_TOO_QUIET = 2;
const TIP_TOO_NOISY = 4;
const TIP_INCOMPLETE = 5;

/**
 * The hint to show with a page result, from the engine's tip and its verdict on each word of the
 * page; null when the result speaks for itself. Without a tip, a take in which no word was heard
 * is silence; a take in which fewer than half the words were read well is another sentence (or most
 * of this one left unread).
 */
export function feedbackHint(tipId: number | null, verdicts: readonly (WordVerdict | null)[]): FeedbackHint | null {
  const judged = verdicts.filter((v): v is WordVerdict => v !== null);
  const noneHeard = judged.length > 0 && judged.every((v) => v === 'missed');
  const hint = (kind: FeedbackKind, hidesWordMarks = false): FeedbackHint => ({ kind, text: FEEDBACK_TEXTS[kind], hidesWordMarks });
  if (tipId === TIP_NO_SPEECH) return hint('silence', true);
  if (tipId === TIP_TOO_QUIET) return hint('silence', noneHeard);
  // With a tip of another kind the engine did hear speech: a whole sentence missed is another one.
  if (tipId === null && noneHeard) return hint('silence', true);
  if (tipId === TIP_INCOMPLETE) return hint('otherSentence');
  if (tipId === TIP_TOO_NOISY) return hint('noisy');
  const good = judged.filter((v) => v === 'good').length;
  if (judged.length > 0 && good * 2 < judged.length) return hint('otherSentence');
  return null;
}

/** The verdicts of the page's words, in order. */
export function pieceVerdicts(pieces: readonly TextPiece[] | null): (WordVerdict | null)[] {
  return (pieces ?? []).flatMap((p) => (p.kind === 'word' ? [p.verdict] : []));
}
