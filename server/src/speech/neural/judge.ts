// The neural engine's judgement of one reading from the model's letter posteriors: forced
// alignment of the page text, per-word fit against the free best path, competing real words,
// the "another sentence" test from the free transcript, completeness and fluency.
// Method: server/README.md, "Neural engine". Constants: constants.ts.
import type { AlignedWord } from '../align.js';
import { chooseTip } from '../engine.js';
import { DP_TYPE, engineResult, type GradeDetail, type GradeResult } from '../grade.js';
import { THREE_STARS } from '../../wire/star-bands.js';
import type { RefWord } from '../normalise.js';
import { articulation, combine, fluencyScore, LONG_PAUSE_S, round1 } from '../score.js';
import type { Activity } from '../vad.js';
import { bestPath, forcedAlign, transcript, wordFit, type Posteriors } from './ctc.js';
import { PARAMS as P } from './constants.js';

export type Judged = Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'>;

/** Milliseconds of one model frame. */
export const FRAME_MS = 20;
const MISPRONOUNCED_BELOW = 50;
/** Share of voiced frames below which a word the alignment placed was not said. */
const MIN_VOICED = 0.2;

export interface JudgeInput {
  post: Posteriors;
  /** Token index → letter. */
  letters: readonly string[];
  ref: RefWord[];
  /** Real words that may be read in a page word's place (spoken form, lower case). */
  rivalsOf: (spoken: string) => string[];
  /** Whether two spoken words sound the same. */
  homophones: (a: string, b: string) => boolean;
  /** Milliseconds from the recording's start to the model input's first frame. */
  offsetMs: number;
  activity: Activity;
  highBand: number;
  version: string;
  res: string;
}

interface Unit {
  word: number;
  spoken: string;
  tokens: number[];
}

/** Evidence per page word, for tests and the evaluation. */
export interface WordVerdict {
  kind: 'correct' | 'mispronounced' | 'omitted';
  score: number;
  start: number | null;
  end: number | null;
  fit: number | null;
  rival: { word: string; margin: number } | null;
  /** The best-fitting competitor, whether it won or not. */
  best?: { word: string; margin: number } | null;
}

const sigmoidScore = (fit: number) => 100 / (1 + Math.exp(-(fit - P.FIT_MID) / P.FIT_SPREAD));

/** Cost of a heard letter the page lacks, against 1 for a page letter missed or changed. */
const EXTRA_LETTER = 0.25;

/**
 * How much of the page `b` the heard letters `a` hold: 1 − edit distance / length of `b`, where
 * letters heard beyond the page's cost a quarter (words added are no other sentence).
 */
export function textMatch(a: string, b: string): number {
  if (!b.length) return 0;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i * EXTRA_LETTER];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j]! + EXTRA_LETTER, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return Math.max(0, 1 - prev[b.length]! / b.length);
}

/** Letter edit distance, every edit costing 1. */
function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length]!;
}

/**
 * How much of the page's words the heard words hold, in order: the best in-order pairing of
 * heard with page words, each page word counting its letters × (1 − edit distance / its
 * letters) where that is at least a half, over the page's letters. Unlike the letters' match,
 * a long stream of other words cannot spell the page out of scattered letters.
 */
export function wordMatch(heard: readonly string[], page: readonly string[]): number {
  const total = page.reduce((a, w) => a + w.length, 0);
  if (!total) return 0;
  let prev = new Float64Array(page.length + 1);
  for (const h of heard) {
    const cur = new Float64Array(page.length + 1);
    for (let j = 1; j <= page.length; j++) {
      const w = page[j - 1]!;
      const sim = 1 - editDistance(h, w) / w.length;
      cur[j] = Math.max(prev[j]!, cur[j - 1]!, prev[j - 1]! + (sim >= 0.5 ? sim * w.length : 0));
    }
    prev = cur;
  }
  return prev[page.length]! / total;
}

export function tokensOf(spoken: string, index: Map<string, number>): number[] {
  const out: number[] = [];
  for (const ch of spoken.toUpperCase()) {
    const k = index.get(ch);
    if (k !== undefined) out.push(k);
  }
  return out;
}

export function judgeReading(x: JudgeInput): Judged & { verdicts: WordVerdict[]; heardText: string; textMatch: number } {
  const { post, letters, ref } = x;
  const index = new Map<string, number>();
  letters.forEach((l, i) => {
    if (l.length === 1 && l !== '|') index.set(l, i);
  });
  const units: Unit[] = [];
  ref.forEach((w, i) => {
    for (const s of w.spoken) {
      const tokens = tokensOf(s, index);
      if (tokens.length) units.push({ word: i, spoken: s, tokens });
    }
  });
  const al = forcedAlign(post, units.map((u) => u.tokens), { skipCost: units.map((u) => P.SKIP_COST * u.tokens.length), garbageCost: P.GARBAGE_COST });
  const free = bestPath(post);
  const heard = transcript(post, free.token, letters);
  const heardText = heard.map((h) => h.word).join(' ');
  const pageText = units.map((u) => u.spoken.toUpperCase()).join(' ');
  const match =
    (1 - P.TEXT_WORDS) * textMatch(heardText.replace(/ /g, ''), pageText.replace(/ /g, '')) +
    P.TEXT_WORDS * wordMatch(heard.map((h) => h.word), units.map((u) => u.spoken.toUpperCase()));

  // Frames some unit's letters hold.
  const held = new Int32Array(post.frames).fill(-1);
  al.words.forEach((w, k) => {
    if (w.start !== null && w.end !== null) for (let t = w.start; t <= w.end; t++) held[t] = k;
  });
  const neighbourBounds = (k: number) => {
    let lo = 0;
    for (let j = k - 1; j >= 0; j--) {
      const e = al.words[j]!.end;
      if (e !== null) {
        lo = e + 1;
        break;
      }
    }
    let hi = post.frames - 1;
    for (let j = k + 1; j < al.words.length; j++) {
      const s = al.words[j]!.start;
      if (s !== null) {
        hi = s - 1;
        break;
      }
    }
    return { lo, hi };
  };

  type UnitVerdict = { kind: WordVerdict['kind']; score: number; start: number | null; end: number | null; fit: number | null; rival: WordVerdict['rival']; best?: WordVerdict['rival'] };
  const claimed = new Uint8Array(post.frames);
  const unitVerdicts: UnitVerdict[] = units.map((u, k) => {
    const w = al.words[k]!;
    const { lo, hi } = neighbourBounds(k);
    let start: number;
    let end: number;
    let fit: number;
    if (w.start === null || w.end === null) {
      // Skipped: where the slot took speech in its place, another word was read there; else
      // the word was not read.
      let first = -1;
      let last = -1;
      for (let t = lo; t <= hi; t++) {
        if (al.garbage[t] && !claimed[t]) {
          if (first < 0) first = t;
          last = t;
        }
      }
      if (first < 0) return { kind: 'omitted', score: 0, start: null, end: null, fit: null, rival: null };
      for (let t = first; t <= last; t++) claimed[t] = 1;
      fit = Math.max(-1e3, wordFit(post, u.tokens, lo, hi) - sumBest(free.score, lo, hi)) / u.tokens.length;
      return { kind: 'mispronounced', score: Math.min(MISPRONOUNCED_BELOW - 1, sigmoidScore(fit) / 2), start: first, end: last, fit, rival: null };
    } else {
      // A word laid on frames almost without voice was not said (breath, noise, silence).
      let voiced = 0;
      const from = Math.max(lo, w.start - P.VOICED_REACH);
      const to = Math.min(hi, w.end + P.VOICED_REACH);
      for (let t = from; t <= to; t++) {
        const f = Math.round(x.offsetMs / 10) + 2 * t;
        if (x.activity.speech[f] || x.activity.speech[f + 1]) voiced++;
      }
      if (voiced < MIN_VOICED * (to - from + 1)) return { kind: 'omitted', score: 0, start: null, end: null, fit: null, rival: null };
      fit = -w.deficit / u.tokens.length;
      start = w.start;
      end = w.end;
    }
    let score = sigmoidScore(fit);
    // Competing real words over the word's frames and a few on each side.
    const a = Math.max(lo, start - P.RIVAL_REACH);
    const b = Math.min(hi, end + P.RIVAL_REACH);
    const own = wordFit(post, u.tokens, a, b);
    const candidates = new Set(x.rivalsOf(u.spoken));
    let best: WordVerdict['rival'] = null;
    for (const c of candidates) {
      if (c === u.spoken || x.homophones(c, u.spoken)) continue;
      const tokens = tokensOf(c, index);
      if (!tokens.length) continue;
      const margin = Math.min(1e3, wordFit(post, tokens, a, b) - Math.max(-1e3, own));
      if (margin > (best?.margin ?? -Infinity)) best = { word: c, margin };
    }
    const rival = best && best.margin > P.RIVAL_MARGIN ? best : null;
    if (rival) return { kind: 'mispronounced', score: Math.min(MISPRONOUNCED_BELOW - 1, score / 2), start, end, fit, rival };
    score = Math.max(0, Math.min(100, score));
    return { kind: score >= MISPRONOUNCED_BELOW ? 'correct' : 'mispronounced', score, start, end, fit, rival: null, best };
  });

  // Per page word: its spoken parts together.
  const verdicts: WordVerdict[] = ref.map((_, i) => {
    const parts = unitVerdicts.filter((_, k) => units[k]!.word === i);
    if (!parts.length) return { kind: 'omitted', score: 0, start: null, end: null, fit: null, rival: null };
    const kinds = parts.map((p) => p.kind);
    const kind = kinds.every((k) => k === 'omitted') ? 'omitted' : kinds.every((k) => k === 'correct') ? 'correct' : 'mispronounced';
    const timed = parts.filter((p) => p.start !== null);
    const score = kind === 'omitted' ? 0 : parts.reduce((s, p) => s + p.score, 0) / parts.length;
    return {
      kind,
      score: kind === 'correct' ? score : Math.min(score, MISPRONOUNCED_BELOW - 1),
      start: timed.length ? Math.min(...timed.map((p) => p.start!)) : null,
      end: timed.length ? Math.max(...timed.map((p) => p.end!)) : null,
      fit: parts[0]!.fit,
      rival: parts.find((p) => p.rival)?.rival ?? null,
      best: parts[0]!.best ?? null,
    };
  });

  // Speech the slots took that no unread word stands for: inserted, where it is a word's worth.
  const inserted: { start: number; end: number }[] = [];
  for (let t = 0; t < post.frames; ) {
    if (!al.garbage[t] || claimed[t]) {
      t++;
      continue;
    }
    let e = t;
    let n = 0;
    for (let u = t; u < post.frames && u - e <= 5; u++) {
      if (held[u]! >= 0 || claimed[u]) break;
      if (al.garbage[u]) {
        e = u;
        n++;
      }
    }
    if (n >= 2) inserted.push({ start: t, end: e });
    t = e + 1;
  }

  // Times in milliseconds, widened by a frame where nothing else lies, in order and apart.
  const ms = (f: number) => Math.max(0, Math.round(x.offsetMs + f * FRAME_MS));
  type Entry = { ref: number | null; v: WordVerdict | null; start: number; end: number };
  const entries: Entry[] = [];
  verdicts.forEach((v, i) => entries.push({ ref: i, v, start: v.start ?? -1, end: v.end ?? -1 }));
  for (const s of inserted) entries.push({ ref: null, v: null, start: s.start, end: s.end });
  // Inserted speech goes before the first word that starts after it.
  const order = (e: Entry) => (e.ref !== null ? e.ref : (() => {
    const after = verdicts.findIndex((v) => v.start !== null && v.start > e.start);
    return (after < 0 ? verdicts.length : after) - 0.5;
  })());
  entries.sort((p, q) => order(p) - order(q));

  const aligned: AlignedWord[] = [];
  let prevEnd = 0;
  const details: GradeDetail[] = entries.map((e) => {
    const kind = e.v ? e.v.kind : 'inserted';
    const timed = e.start >= 0 && kind !== 'omitted';
    const start = timed ? Math.max(prevEnd, ms(e.start) - FRAME_MS) : 0;
    const end = timed ? Math.max(start + 30, ms(e.end + 1) + FRAME_MS) : 0;
    if (timed) prevEnd = end;
    const score = e.v ? Math.round(e.v.score) : 0;
    if (e.ref !== null) aligned.push({ kind, score: e.v!.score, ref: e.ref, heard: null });
    return { char: e.ref !== null ? ref[e.ref]!.text : '', score, start, end, dur: end - start, fluency: 0, dp_type: DP_TYPE[kind], kind };
  });

  // Fluency from the read words' times.
  const read = details.filter((d) => d.char && d.kind !== 'omitted');
  let pauses = 0;
  for (let k = 1; k < read.length; k++) if ((read[k]!.start - read[k - 1]!.end) / 1000 > LONG_PAUSE_S) pauses++;
  const spanMin = read.length ? (read[read.length - 1]!.end - read[0]!.start) / 60000 : 0;
  const wpm = spanMin > 0 ? read.length / spanMin : 0;
  const fluency = fluencyScore({ pauses, wpm });
  for (const d of details) if (d.kind === 'correct' || d.kind === 'mispronounced') d.fluency = Math.round(fluency);

  // Speech that fits no word of the page: the letters of the free path the slots took.
  let speech = 0;
  let unmatched = 0;
  for (let t = 0; t < post.frames; t++) {
    if (free.token[t] === post.blank || free.token[t] === post.sep) continue;
    speech++;
    if (al.garbage[t] && !claimed[t]) unmatched++;
  }
  const weights = ref.map((w) => Math.max(1, w.spoken.join('').length));
  const scores = combine(aligned, ref.length, fluency, speech ? unmatched / speech : 0, weights);
  // Fluency counts for the words read right: reading another sentence fluently earns nothing.
  const total = weights.reduce((a, b) => a + b, 0);
  const right = aligned.reduce((a, w) => a + (w.kind === 'correct' && w.ref !== null ? weights[w.ref]! : 0), 0) / Math.max(1, total);
  const extra = Math.min(1, Math.max(0, 3 * ((speech ? unmatched / speech : 0) - 0.3)));
  const meanAll = aligned.reduce((a, w) => a + (w.ref !== null && w.kind !== 'omitted' ? weights[w.ref]! * w.score : 0), 0) / Math.max(1, total);
  scores.overall = Math.round(Math.max(0, Math.min(100, (0.85 * meanAll + 0.15 * scores.fluency * right) * (1 - extra))));
  // Few words read right: another sentence, whatever its words' partial fits add up to.
  scores.overall = Math.min(scores.overall, Math.round(100 * right + P.RIGHT_SHARE_SLACK));

  // Another sentence: the free transcript shares little with the page.
  if (match < P.TEXT_MATCH_FULL) {
    const cap = (100 * (match - P.TEXT_MATCH_NONE)) / (P.TEXT_MATCH_FULL - P.TEXT_MATCH_NONE);
    scores.overall = Math.min(scores.overall, Math.max(0, Math.round(cap)));
  }
  if (details.some((d) => d.kind !== 'correct' && d.kind !== 'inserted')) scores.overall = Math.min(scores.overall, THREE_STARS - 1);

  return finish(x, scores, details, pauses, wpm, verdicts, heardText, match);
}

function sumBest(score: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let t = from; t <= to; t++) s += score[t]!;
  return s;
}

/** Volume, clipping, noise and the tip, as the other engine gives them. */
function finish(
  x: Pick<JudgeInput, 'activity' | 'highBand' | 'version' | 'res' | 'ref'>,
  scores: { accuracy: number; integrity: number; fluency: number; overall: number },
  details: GradeDetail[],
  pauses: number,
  wpm: number,
  verdicts: WordVerdict[],
  heardText: string,
  match: number,
): Judged & { verdicts: WordVerdict[]; heardText: string; textMatch: number } {
  const a = x.activity;
  const volume = a.speechLevel <= -100 ? 0 : Math.round(Math.max(0, Math.min(100, (a.speechLevel + 60) * (100 / 60))));
  const snr = Math.max(0, a.speechLevel - a.noiseLevel);
  let omittedAtEnd = 0;
  for (let k = details.length - 1; k >= 0; k--) {
    if (details[k]!.kind === 'inserted') continue;
    if (details[k]!.kind !== 'omitted') break;
    omittedAtEnd++;
  }
  const tipId = chooseTip({
    speechSeconds: a.speechSeconds,
    volume,
    snr,
    clarity: articulation(x.highBand),
    overall: scores.overall,
    omittedAtEnd,
    omitted: details.filter((d) => d.kind === 'omitted').length,
    words: x.ref.length,
  });
  return {
    ...engineResult({
      scores,
      pauses,
      wordsPerMinute: wpm,
      details,
      version: x.version,
      res: x.res,
      info: { volume, clip: round1(a.clipping), snr: round1(snr), tipId },
    }),
    verdicts,
    heardText,
    textMatch: match,
  };
}

/** The answer for a recording with no speech in it: every word omitted. */
export function silentReading(x: Pick<JudgeInput, 'activity' | 'highBand' | 'version' | 'res' | 'ref'>): Judged {
  const details: GradeDetail[] = x.ref.map((w) => ({ char: w.text, score: 0, start: 0, end: 0, dur: 0, fluency: 0, dp_type: DP_TYPE.omitted, kind: 'omitted' }));
  const { verdicts: _v, heardText: _h, textMatch: _m, ...rest } = finish(x, { accuracy: 0, integrity: 0, fluency: 0, overall: 0 }, details, 0, 0, [], '', 0);
  return rest;
}
