// Every constant of the neural engine's judgement, each with the evaluation row that set it
// (`npm run eval:scoring`, tuning part; README.md, "Neural engine"). They live in one object so
// that the evaluation can try other values (`--set NAME=VALUE`); the engine never changes them.

export const PARAMS = {
  /**
   * Cost (log-probability) per letter of leaving a page word unread in the forced alignment. Set by "half
   * reading: unread words omitted" against "right reading ≥ 60, child-like and noisy": lower, and
   * words said unclearly are skipped; higher, and unread words are forced onto breath and noise.
   */
  SKIP_COST: 3,

  /**
   * Cost per frame of letters laid to the slot between words (speech that belongs to no word).
   * Set by "one swapped word flagged" against "right words marked correct".
   */
  GARBAGE_COST: 6,

  /**
   * Word score: 100 / (1 + e^(−(fit − FIT_MID) / FIT_SPREAD)), where fit is minus the word's
   * deficit against the free best path, per letter. Set by "right words marked correct".
   */
  FIT_MID: -4,
  FIT_SPREAD: 0.8,

  /**
   * A real competing word (a minimal pair: one phone changed, added or left out; or a word of
   * the same book) that fits the word's frames better than the page word by more than this
   * (log-probability) was read in its place. Set by "one swapped word flagged" against "right
   * words marked correct" and "right reading ≥ 60, child-like and noisy": 5 flags 88 / 68 % of
   * the swapped words (clean / child-like or noisy), keeps 97 / 89 % of the right words correct
   * and 84 % of the child-like noisy right readings at 60 or more; 6 flags 86 / 63 % and keeps
   * 97 / 91 % and 89 %. Words two near phones away ("cab" for "have") were left out: they won
   * over right words in noise about as often as over swapped ones.
   */
  RIVAL_MARGIN: 6,

  /**
   * A word laid on frames (and VOICED_REACH frames on each side: its letters may sit on a frame
   * or two) less than a fifth voiced was not said. Set by "half reading: unread words omitted".
   */
  VOICED_REACH: 2,

  /** Frames (20 ms) on each side of a word over which a competitor may lie. */
  RIVAL_REACH: 4,

  /**
   * "Another sentence": how much of the page the free transcript holds, a mix of its letters'
   * match (1 − edit distance / page letters) and, TEXT_WORDS of it, its words' match (heard
   * words paired in order with page words they nearly spell). At or below TEXT_MATCH_NONE
   * overall is 0; from TEXT_MATCH_FULL on it is not capped. Set on the tuning part by "another
   * sentence < 30" and "reversed speech < 30" against every "right reading ≥ 60" row: letters
   * alone at 0.2–0.45 left reversed speech at 71 % below 30 (the model hears the page's letters
   * in it); the words' share 0.2 with 0.22–0.38 gives 85 % and 96.3 % of other sentences below
   * 30, every right-reading row as before; more of the words' share, or a higher
   * TEXT_MATCH_FULL, drops child-like right readings whose free transcript runs words together.
   */
  TEXT_MATCH_NONE: 0.22,
  TEXT_MATCH_FULL: 0.38,
  TEXT_WORDS: 0.2,

  /**
   * overall is at most 100 × the share of the page (by letters) read right, plus this: another
   * sentence finds a few short words of the page and fits the rest half-way. Set by "another
   * sentence < 30" against "right reading ≥ 60, child-like and noisy".
   */
  RIGHT_SHARE_SLACK: 10,

  /** Silence kept before and after the speech for the model (seconds). */
  LEAD_S: 0.4,
  TAIL_S: 0.5,
};

export type Params = typeof PARAMS;
