import type { Details, Grade } from './grade';
import { resultStars } from '@/common/model/score_band';
import { pageWords } from '../../../server/src/wire/page-words';

/** How a word of the page came out in the pupil's reading. */
export type WordVerdict = 'good' | 'retry' | 'missed';

/** What each verdict is called, in the word's button name ("mother: 再读一下"). */
export const VERDICT_NAMES: Record<WordVerdict, string> = {
  good: '读得好',
  retry: '再读一下',
  missed: '没有读到',
};

/** Milliseconds from the start of the pupil's recording. */
export interface TimeRange {
  startMs: number;
  endMs: number;
}

/**
 * A piece of the page's sentence, in order; joined, the pieces give the sentence exactly as written.
 * A word is the part of a written token from its first to its last letter or digit (plus the dot of
 * an abbreviation such as "Mr."); the punctuation around it and the spaces are plain text.
 */
export type TextPiece =
  | { kind: 'text'; text: string }
  | {
      kind: 'word';
      text: string;
      /** Null when the engine said nothing usable about this word. */
      verdict: WordVerdict | null;
      /** Where the word lies in the recording; null when it was not heard or the engine gave no time. */
      time: TimeRange | null;
    };

/** The words of a page's latest scored attempt and the recording they were heard in. */
export interface ScoredWords {
  readonly pieces: readonly TextPiece[];
  /** Device path of that attempt's recording ("file" of the scoring answer). */
  readonly file: string;
}

// dp_type codes of the engine's word entries.
const DP_CORRECT = 0;
const DP_MISPRONOUNCED = 1;
const DP_OMITTED = 2;
const DP_INSERTED = 3;

/** Most engine entries one written word may stand for ("2024" → two thousand twenty four). */
const MAX_SPLIT = 6;
/** Most written words one engine entry may stand for ("ice cream" → "icecream"). */
const MAX_JOIN = 3;

/** Abbreviations whose dot is part of the word as written. */
const ABBREVIATIONS = new Set(['mr', 'mrs', 'ms', 'dr', 'st', 'mt', 'prof', 'vs', 'etc', 'jr', 'sr', 'no']);

/** Compares written words and engine words: case, punctuation and apostrophes do not count. */
function key(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

interface Token {
  /** Offsets of the word inside the sentence. */
  from: number;
  to: number;
  key: string;
}

/** The written words of the sentence with their offsets. */
function tokenise(sentence: string): Token[] {
  const tokens: Token[] = [];
  for (const match of sentence.matchAll(/\S+/gu)) {
    const raw = match[0];
    const first = raw.search(/[\p{L}\p{N}]/u);
    if (first < 0) continue;
    let last = raw.length - 1;
    while (last > first && !/[\p{L}\p{N}%]/u.test(raw[last] ?? '')) last--;
    let end = last + 1;
    const core = raw.slice(first, end);
    // "Mr." and "a.m." keep their dot: it belongs to the word, not to the sentence.
    if (raw[end] === '.' && (ABBREVIATIONS.has(core.toLowerCase()) || /\p{L}\.\p{L}/u.test(core))) end += 1;
    const from = (match.index ?? 0) + first;
    tokens.push({ from, to: (match.index ?? 0) + end, key: key(core) });
  }
  return tokens;
}

function detailTime(d: Details): TimeRange | null {
  const start = d.start;
  const end = d.end ?? (start !== null && d.dur !== null ? start + d.dur : null);
  if (start === null || end === null || start < 0 || end <= start) return null;
  return { startMs: start, endMs: end };
}

/**
 * The engine's verdict on one entry: its dp_type when it gives one; otherwise the word score by
 * the result bands (two stars and more read well), and no time and no score means not heard.
 */
export function detailVerdict(d: Details): WordVerdict | null {
  if (d.dp_type === DP_OMITTED) return 'missed';
  if (d.dp_type === DP_MISPRONOUNCED) return 'retry';
  if (d.dp_type === DP_CORRECT) return 'good';
  if (d.score === null) return detailTime(d) === null ? 'missed' : null;
  if (d.score <= 0 && detailTime(d) === null) return 'missed';
  return resultStars(d.score) >= 2 ? 'good' : 'retry';
}

function isInserted(d: Details): boolean {
  if (d.dp_type === DP_INSERTED) return true;
  // Without a verdict code, an entry without a word is speech the sentence does not have.
  return d.dp_type === null && key(d.char ?? '') === '';
}

/** Verdict and time of a written word from the engine entries that stand for it. */
function combine(entries: readonly Details[]): { verdict: WordVerdict | null; time: TimeRange | null } {
  const verdicts = entries.map(detailVerdict).filter((v): v is WordVerdict => v !== null);
  let verdict: WordVerdict | null = null;
  if (verdicts.length > 0) {
    if (verdicts.every((v) => v === 'good')) verdict = 'good';
    else if (verdicts.every((v) => v === 'missed')) verdict = 'missed';
    // Part of the word heard, part not, or part misread: read it again.
    else verdict = 'retry';
  }
  let time: TimeRange | null = null;
  if (verdict !== 'missed') {
    for (const entry of entries) {
      const t = detailVerdict(entry) === 'missed' ? null : detailTime(entry);
      if (!t) continue;
      time = time ? { startMs: Math.min(time.startMs, t.startMs), endMs: Math.max(time.endMs, t.endMs) } : t;
    }
  }
  return { verdict, time };
}

/**
 * Which engine entries stand for which written words. Words and entries that match by their
 * letters (one to one, one word split into several entries, several words joined into one entry)
 * anchor the alignment; the runs between anchors are paired by position, so a number, an
 * abbreviation or a misread word still finds its entries ("12" → "twelve", "Mr." → "mister").
 */
function assign(tokens: readonly Token[], entries: readonly Details[]): Details[][] {
  const m = tokens.length;
  const n = entries.length;
  const keys = entries.map((d) => key(d.char ?? ''));
  // best[i][j]: most words and entries matched by letters in tokens[i..] and entries[j..].
  const best = Array.from({ length: m + 1 }, () => new Array<number>(n + 1).fill(0));
  const move = Array.from({ length: m + 1 }, () => new Array<[number, number]>(n + 1).fill([0, 0]));
  for (let i = m; i >= 0; i--) {
    // written[a - 1]: the letters of tokens[i..i + a), the same for every j.
    const written: string[] = [];
    for (let a = 1; a <= MAX_JOIN && i + a <= m; a++) written.push((written[a - 2] ?? '') + tokens[i + a - 1]!.key);
    for (let j = n; j >= 0; j--) {
      let score = -1;
      let step: [number, number] = [0, 0];
      if (i < m && best[i + 1]![j]! > score) [score, step] = [best[i + 1]![j]!, [1, 0]];
      if (j < n && best[i]![j + 1]! > score) [score, step] = [best[i]![j + 1]!, [0, 1]];
      for (let a = 1; a <= written.length; a++) {
        const run = written[a - 1]!;
        if (run === '') continue;
        let heard = '';
        for (let b = 1; b <= MAX_SPLIT && j + b <= n; b++) {
          if (a > 1 && b > 1) break;
          heard += keys[j + b - 1]!;
          if (run !== heard) continue;
          const total = a + b + best[i + a]![j + b]!;
          if (total > score) [score, step] = [total, [a, b]];
        }
      }
      best[i]![j] = Math.max(score, 0);
      move[i]![j] = step;
    }
  }

  const out: Details[][] = tokens.map(() => []);
  let runTokens: number[] = [];
  let runEntries: number[] = [];
  const closeRun = () => {
    const p = runTokens.length;
    const q = runEntries.length;
    if (p > 0 && q > 0) {
      if (p === 1) out[runTokens[0]!]!.push(...runEntries.map((e) => entries[e]!));
      else if (q === 1) for (const t of runTokens) out[t]!.push(entries[runEntries[0]!]!);
      else if (q >= p) runEntries.forEach((e, k) => out[runTokens[Math.floor((k * p) / q)]!]!.push(entries[e]!));
      else runTokens.forEach((t, k) => out[t]!.push(entries[runEntries[Math.floor((k * q) / p)]!]!));
    }
    runTokens = [];
    runEntries = [];
  };
  let i = 0;
  let j = 0;
  while (i < m || j < n) {
    const [a, b] = move[i]![j]!;
    if (a > 0 && b > 0) {
      closeRun();
      for (let t = i; t < i + a; t++) out[t]!.push(...entries.slice(j, j + b));
    } else if (a > 0) {
      runTokens.push(i);
    } else {
      runEntries.push(j);
    }
    i += a;
    j += b;
  }
  closeRun();
  return out;
}

/**
 * Which engine entries stand for which written words, by the place in the page each entry names
 * (`index`, counted in the engine's own cut of the page text). Null when the answer does not name
 * one page word per entry for this sentence (an older service, a take kept from before): the
 * entries are then aligned by their letters.
 */
function assignByIndex(sentence: string, tokens: readonly Token[], entries: readonly Details[]): Details[][] | null {
  const words = pageWords(sentence);
  if (entries.length !== words.length) return null;
  const named = new Set<number>();
  for (const entry of entries) {
    const index = entry.index;
    if (index === null || index < 0 || index >= words.length || named.has(index) || words[index]!.at === null) return null;
    named.add(index);
  }
  const out: Details[][] = tokens.map(() => []);
  for (const entry of entries) {
    const at = words[entry.index!]!.at!;
    // A page word lies inside one written word ("ice-cream" is two); "&" is none, so "and" marks nothing.
    const k = tokens.findIndex((t) => t.from < at.to && at.from < t.to);
    if (k >= 0) out[k]!.push(entry);
  }
  return out;
}

/**
 * The page's sentence in pieces, each written word with the engine's verdict and its time in the
 * recording. Inserted speech is left out. Null when the engine gave no word entries at all (the
 * sentence is then shown as it always is).
 */
export function wordPieces(sentence: string, details: readonly Details[] | null): TextPiece[] | null {
  const entries = (details ?? []).filter((d) => !isInserted(d));
  if (entries.length === 0) return null;
  const tokens = tokenise(sentence);
  if (tokens.length === 0) return null;
  const assigned = assignByIndex(sentence, tokens, entries) ?? assign(tokens, entries);
  const pieces: TextPiece[] = [];
  const text = (s: string) => {
    if (s === '') return;
    const prev = pieces[pieces.length - 1];
    if (prev?.kind === 'text') prev.text += s;
    else pieces.push({ kind: 'text', text: s });
  };
  let at = 0;
  tokens.forEach((token, k) => {
    text(sentence.slice(at, token.from));
    pieces.push({ kind: 'word', text: sentence.slice(token.from, token.to), ...combine(assigned[k] ?? []) });
    at = token.to;
  });
  text(sentence.slice(at));
  if (!pieces.some((p) => p.kind === 'word' && p.verdict !== null)) return null;
  return pieces;
}

/** Most words and characters a word of the page score report may have (as the server takes them). */
const REPORTED_WORDS = 200;
const REPORTED_WORD_LENGTH = 64;

/** The written words with their verdicts, as the page score report carries them to the teacher's view. */
export function markedWords(pieces: readonly TextPiece[]): { text: string; verdict: WordVerdict | null }[] {
  return pieces
    .flatMap((p) => (p.kind === 'word' ? [{ text: [...p.text].slice(0, REPORTED_WORD_LENGTH).join(''), verdict: p.verdict }] : []))
    .slice(0, REPORTED_WORDS);
}

/**
 * What a page score report carries beyond the score: the scoring service's receipt and how each
 * word came out. The read-aloud screen and the practice queue both report through this.
 */
export function scoreReportExtra(sentence: string, grade: Pick<Grade, 'receipt' | 'result'>): Record<string, unknown> | null {
  const pieces = wordPieces(sentence, grade.result.details);
  const extra = { ...(grade.receipt === null ? {} : { receipt: grade.receipt }), ...(pieces ? { words: markedWords(pieces) } : {}) };
  return Object.keys(extra).length > 0 ? extra : null;
}
