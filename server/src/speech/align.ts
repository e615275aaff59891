export type ErrorKind = 'correct' | 'mispronounced' | 'omitted' | 'inserted';

/** A word (or stretch of unmatched speech) the decoder heard, with its pronunciation score 0–100. */
export interface Heard {
  word: string;
  score: number;
  start: number;
  end: number;
  /** Speech that matched no word of the sentence: never put in a word's place. */
  unmatched?: boolean;
  /** Another word, heard in the place of this reference word: paired with it before any other. */
  insteadOf?: string;
}

export interface AlignedWord {
  kind: ErrorKind;
  /** Score the word earns: the heard score when it is the same word, half of it (below 50) for another word, 0 when omitted or inserted. */
  score: number;
  /** Index into the reference words; null for an insertion. */
  ref: number | null;
  heard: Heard | null;
}

/** Below this pronunciation score a word that was heard in its place counts as mispronounced. */
export const MISPRONOUNCED_BELOW = 50;

/**
 * Minimum-edit alignment of the reference words and what was heard. A heard word in the place
 * of a reference word is correct when it is the same word and scores well, mispronounced when
 * it scores badly or is another word; unmatched reference words are omitted, unmatched heard
 * words inserted. Ties prefer matches, then substitutions, so that omissions stay honest.
 */
export function alignWords(ref: readonly string[], heard: readonly Heard[]): AlignedWord[] {
  const n = ref.length;
  const m = heard.length;
  // A substitution costs a little more than 1 so that, of equally short edits, omission plus
  // insertion wins over two substitutions that pair words with their neighbours. Unmatched
  // speech costs more than omission plus insertion: it says nothing of the word it sits by.
  // Another word heard in a given word's place pairs with that word before any other.
  const cost = (i: number, j: number) => {
    const h = heard[j]!;
    if (ref[i] === h.word) return 0;
    if (h.unmatched) return 3;
    return h.insteadOf === ref[i] ? 1 : 1.01;
  };
  const d: number[][] = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => i + j));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      d[i]![j] = Math.min(d[i - 1]![j - 1]! + cost(i - 1, j - 1), d[i - 1]![j]! + 1, d[i]![j - 1]! + 1);
    }
  }
  const out: AlignedWord[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && Math.abs(d[i]![j]! - (d[i - 1]![j - 1]! + cost(i - 1, j - 1))) < 1e-9) {
      const h = heard[j - 1]!;
      const same = ref[i - 1] === h.word;
      const score = same ? h.score : Math.min(h.score / 2, MISPRONOUNCED_BELOW - 1);
      out.push({ kind: same && h.score >= MISPRONOUNCED_BELOW ? 'correct' : 'mispronounced', score, ref: i - 1, heard: h });
      i--;
      j--;
    } else if (i > 0 && Math.abs(d[i]![j]! - (d[i - 1]![j]! + 1)) < 1e-9) {
      out.push({ kind: 'omitted', score: 0, ref: i - 1, heard: null });
      i--;
    } else {
      out.push({ kind: 'inserted', score: 0, ref: null, heard: heard[j - 1]! });
      j--;
    }
  }
  return out.reverse();
}
