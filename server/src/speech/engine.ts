import { tmpdir } from 'node:os';
import { alignWords, MISPRONOUNCED_BELOW, type Heard } from './align.js';
import { analyse, SENTENCE_FIT_FULL, SENTENCE_FIT_NONE, type Evidence, type WordEvidence } from './analyse.js';
import { ErrId, SpeechError } from './errors.js';
import { DP_TYPE, engineResult, type GradeDetail, type GradeResult } from './grade.js';
import { THREE_STARS } from '../wire/star-bands.js';
import { normaliseText, type RefWord } from './normalise.js';
import { articulation, combine, fluencyScore, LAID_OVER_STRETCH, LONG_PAUSE_S, MAX_STRETCH, round1, wordScore } from './score.js';
import type { ScoreRequest, Scorer } from './scorer.js';
import { checkSphinx, loadDictionary } from './sphinx.js';
import { phoneCount } from './pronounce.js';

export const ENGINE_VERSION = 'plumora-sphinx-1.4';
const EXTRA = '<extra>';
/** Marks a heard word as another word read in the place of the page's word. */
const MISREAD = '~';
/** Share of voiced frames below which a word the reading pass placed was not said. */
const MIN_VOICED = 0.2;
/** Sentence GOP of the strict pass from which competing pronunciations are believed. */
const RIVAL_SENTENCE_MIN = -8;
/**
 * Where a competitor won over a word, the share of its better fit (competitor's GOP minus the
 * word's) that counts against the word, on top of the word's shortfall against the speaker's
 * usual fit; and the margin that evidence may reach with the word still read right.
 */
const RIVAL_ADVANTAGE_SHARE = 0.8;
const RIVAL_EVIDENCE_MARGIN = -3;
/** Share of voiced frames from which a misread stretch counts as something said. */
const MISREAD_VOICED_MIN = 0.5;
/** How far below the speaker's usual fit a word only the strict alignment placed was another word said. */
const STRICT_ONLY_BELOW_USUAL = 22;
/**
 * How far below the speaker's usual fit a content word must fit in both alignments to have been
 * said as another word, with no competitor needed.
 */
const FAR_BELOW_USUAL = 12;
/**
 * Words said reduced in running speech ("a" as a schwa, "and" as "n"): they fit their dictionary
 * pronunciation worse than the speaker's other words even when read right.
 */
const REDUCED_WORDS = new Set(
  ('a an the and or but if so to of in on at by for with from up down out off over under into onto about as than then ' +
    'this that these those there here is am are was were be been being do does did have has had can could will would ' +
    'shall should may might must i you he she it we they me him her us them my your his its our their what who which ' +
    'where when why how not no all some any each every one oh').split(' '),
);
/** A word only the strict alignment placed counts as read from this score on. */
const STRICT_READ_MIN = 40;
/** When measuring unmatched speech a word covers at most this many times its typical length. */
const COVER_FACTOR = 1.5;
/** Mean goodness of pronunciation over the sentence from which the strict alignment is trusted. */
const STRICT_SENTENCE_MIN = -12;
/** Frequency warps the reading is judged with (1 = none; an experimental setting). */
export const WARPS = (process.env.SPEECH_WARPS ?? '1').split(',').map(Number);
/** Share of the speech that may follow a reading's beginning for it to be a reading that stopped there. */
const AFTER_BEGINNING_MAX = 0.1;
/** Lowest score of three stars. */
/** The decoder's phone models last at least three frames: a word with less time was not said. */
const MIN_FRAMES_PER_PHONE = 3;

/**
 * Scores a reading with PocketSphinx: alignments against the sentence (one with skippable
 * words, one strict), goodness of pronunciation against a free phone loop, energy-based voice
 * activity and an articulation check. Method and formulas: README.md beside this file.
 */
export class SphinxScorer implements Scorer {
  readonly name = 'pocketsphinx';

  constructor(private readonly tmpRoot: string = tmpdir()) {}

  check(): Promise<string | null> {
    return checkSphinx();
  }

  async score({ samples, refText, signal }: ScoreRequest): Promise<Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'>> {
    const ref = normaliseText(refText);
    if (ref.length === 0) throw new SpeechError(ErrId.badRefText, 'refText contains no words to read.');
    const dict = await loadDictionary();
    // Children's shorter vocal tracts raise every formant: with SPEECH_WARPS the reading is
    // judged with several frequency warps of the decoder and the best judgement is kept
    // (ties: the first). One warp, none, by default: see the evaluation in the README.
    const evidence = await Promise.all(WARPS.map((warp) => analyse(samples, ref, this.tmpRoot, signal, warp)));
    const results = evidence.map((ev) => judge(ev, ref, dict, this.name));
    let best = results[0]!;
    for (const r of results.slice(1)) if (r.overall > best.overall) best = r;
    return best;
  }
}

/** Turns the decoders' evidence about a reading into the graded result. */
export function judge(evidence: Evidence, ref: RefWord[], dict: Map<string, string[][]>, res = 'pocketsphinx'): Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'> {
  const stopped = stoppedEarly(evidence, ref, dict);
  const ev = { ...stopped, words: firstOfRepeats(stopped.words, ref) };
  const expected = ref.map((w) => typicalFrames(w, dict));
  const clarity = articulation(ev.highBand);
  const heard: Heard[] = [];
  // The strict alignment vouches for words only when the whole sentence fits the recording, and
  // not where the reading pass, free to skip, found no word of it at all: forced to lay every
  // word somewhere, the strict pass then fits another sentence's speech as well as it can
  // (unless the beginning of the sentence was found read on its own, above).
  const readingFoundNone = stopped === evidence && evidence.words.every((w) => w.start === null || w.voiced < MIN_VOICED);
  const strictTrusted = ev.strictGop !== null && ev.strictGop >= STRICT_SENTENCE_MIN && !readingFoundNone;
  // On a long page the reading pass can jump ahead and lay a word far from its place: where a
  // trusted strict pass puts the word somewhere else entirely, the strict pass has it right.
  const jumped = ev.words.map(
    (w) => strictTrusted && w.strict !== null && w.start !== null && w.end !== null && overlap({ start: w.start, end: w.end }, w.strict) === 0,
  );
  // Frames the reading pass gave to some word: a word only the strict pass found may not be
  // laid over them (an unread last word squeezed onto the one before). A word stretched far
  // beyond its usual length holds none: it was laid over others.
  const taken = new Uint8Array(ev.frames + 1);
  for (const w of ev.words) {
    if (w.start === null || w.end === null || jumped[w.index] || w.end - w.start + 1 > MAX_STRETCH * expected[w.index]!) continue;
    for (let f = w.start; f <= w.end; f++) taken[f] = 1;
  }
  // The speaker's usual fit: the median word GOP of the strict pass. A competing pronunciation
  // counts only when the models fit this voice well enough (sentence GOP) that its win means
  // something: on a voice they fit badly, near pronunciations win on right words by chance.
  const fits = ev.words.flatMap((w) => (w.strict ? [w.strict.gop] : [])).sort((a, b) => a - b);
  const usualFit = fits.length ? fits[Math.floor(fits.length / 2)]! : null;
  const rivalsTrusted = ev.strictGop !== null && ev.strictGop >= RIVAL_SENTENCE_MIN;
  // A fit more than `margin` below the speaker's usual one, in a voice the models fit at all.
  const belowUsual = (gop: number, margin: number) => rivalsTrusted && usualFit !== null && gop < usualFit - margin;
  // How well the sentence as a whole fits the recording. Where the strict pass found no path at
  // all, its best-fitting beginning stands for it: a reading cut off early fits there, another
  // sentence fits badly even there.
  const sentenceFit = ev.strictGop ?? ev.beginning?.gop ?? null;
  // Where the sentence fits the recording so badly that it scores 0, the words found in it were
  // found by chance: none of them counts as read.
  const fitsNowhere = sentenceFit !== null && sentenceFit <= SENTENCE_FIT_NONE;
  for (const w of fitsNowhere ? [] : ev.words) {
    const typical = expected[w.index]!;
    // A word laid on frames almost without voice was not said (breath, noise, silence).
    // Nor was a word stretched so far that wordScore gives it nothing: it was laid over other speech.
    const placed =
      w.start !== null && w.end !== null && w.gop !== null && w.voiced >= MIN_VOICED && !jumped[w.index] && w.end - w.start + 1 < LAID_OVER_STRETCH * typical;
    const skip = placed ? wordScore(w.gop!, w.voiced, (w.end! - w.start! + 1) / typical) : null;
    // Another word read in the page word's place: the competing pass put a competitor over
    // most of the word's strict frames (it may place words a little differently), and the
    // word's fit, less a share of what the competitor fits better than it, falls below this
    // speaker's usual by the margin: a word that fits as the speaker's others do still loses to
    // a competitor that fits clearly better. Never a word said reduced, which fits badly even
    // when read right.
    const outfitted =
      w.strict !== null &&
      w.rival !== null &&
      !isReduced(ref[w.index]!) &&
      overlap(w.rival, w.strict) > (w.strict.end - w.strict.start + 1) / 2 &&
      belowUsual(w.strict.gop - RIVAL_ADVANTAGE_SHARE * (w.rival.gop - w.strict.gop), RIVAL_EVIDENCE_MARGIN);
    // Another word read in the word's place is put there, so that the alignment below pairs it
    // with the page's word. Laid over silence or noise, it stands for a word not read at all.
    const otherWord = (span: { start: number; end: number }, voiced: number, score: number) => {
      if (voiced >= MISREAD_VOICED_MIN) heard.push({ word: `${MISREAD}${w.index}`, insteadOf: String(w.index), score: round1(clarity * score), start: span.start, end: span.end });
    };
    // A content word that fits far worse than the speaker's words in both alignments was said
    // as something else, even where no competitor was near enough to win. Not the last word:
    // its placement runs into the fading end of the reading, which the models fit badly.
    const farBelow = placed && w.strict !== null && w.index < ref.length - 1 && !isReduced(ref[w.index]!) && belowUsual(Math.max(w.gop!, w.strict.gop), FAR_BELOW_USUAL);
    if (farBelow || (placed && outfitted)) {
      otherWord({ start: w.start!, end: w.end! }, w.voiced, skip!);
      continue;
    }
    let strict: number | null = null;
    if (w.strict && strictTrusted) {
      const span = w.strict.end - w.strict.start + 1;
      let free = 0;
      for (let f = w.strict.start; f <= w.strict.end; f++) if (!taken[f]) free++;
      // A word the reading pass skipped must find time of its own in the strict one.
      if (placed || free >= Math.max(MIN_FRAMES_PER_PHONE * phoneCount(ref[w.index]!, dict), span / 2)) {
        strict = wordScore(w.strict.gop, w.strict.voiced, span / typical);
      }
    }
    if (skip === null && (strict === null || strict < STRICT_READ_MIN)) continue;
    // Only the strict pass found the word, and there it fits far worse than this speaker's
    // words, or the competing pass heard another word: something else was said there.
    if (skip === null && (belowUsual(w.strict!.gop, STRICT_ONLY_BELOW_USUAL) || outfitted)) {
      otherWord(w.strict!, w.strict!.voiced, strict!);
      continue;
    }
    const useStrict = strict !== null && (skip === null || strict > skip);
    const span = useStrict ? w.strict! : { start: w.start!, end: w.end! };
    heard.push({
      word: String(w.index),
      score: round1(clarity * Math.max(skip ?? 0, strict ?? 0)),
      start: span.start,
      end: span.end,
    });
  }
  // Heard words keep the sentence order (their timings come from two alignments); extra
  // speech goes before the first heard word that starts after it.
  const refIndex = (h: Heard) => Number(h.word.replace(MISREAD, ''));
  heard.sort((a, b) => refIndex(a) - refIndex(b));
  const order = new Map<Heard, number>(heard.map((h, k) => [h, k]));
  // Speech the reading pass left to fillers is inserted only where no heard word lies: the
  // strict pass may have found the page's words there (on a long page, whole sentences).
  const held = new Uint8Array(ev.frames + 1);
  for (const h of heard) {
    const last = Math.min(h.end, h.start + Math.round(COVER_FACTOR * expected[refIndex(h)]!), ev.frames);
    for (let f = h.start; f <= last; f++) held[f] = 1;
  }
  for (const x of ev.extraSpeech.flatMap((x) => freeRuns(x, held))) {
    const after = heard.findIndex((h) => h.word !== EXTRA && h.start > x.start);
    const h: Heard = { word: EXTRA, score: 0, start: x.start, end: x.end, unmatched: true };
    order.set(h, (after < 0 ? heard.length : after) - 0.5);
    heard.push(h);
  }
  heard.sort((a, b) => order.get(a)! - order.get(b)!);
  const aligned = alignWords(ref.map((_, i) => String(i)), heard);

  // Fluency from the read words: long gaps between them, and the speaking rate.
  const read = aligned.filter((a) => a.ref !== null && a.heard).map((a) => a.heard!);
  let pauses = 0;
  for (let k = 1; k < read.length; k++) {
    const gap = read[k]!.start - read[k - 1]!.end - 1;
    if (gap / 100 > LONG_PAUSE_S) pauses++;
  }
  const first = read[0];
  const last = read[read.length - 1];
  const spanMin = first && last ? (last.end - first.start + 1) / 6000 : 0;
  const wpm = spanMin > 0 ? read.length / spanMin : 0;
  const fluency = fluencyScore({ pauses, wpm });

  let voicedTotal = 0;
  let voicedInWords = 0;
  const inWord = new Uint8Array(ev.activity.speech.length);
  // A word covers at most a little more than its typical length, so that a word laid over a
  // long stretch of other speech does not hide that speech.
  for (const a of aligned) {
    if (a.ref === null || !a.heard) continue;
    const last = Math.min(a.heard.end, a.heard.start + Math.round(COVER_FACTOR * expected[a.ref]!));
    for (let f = a.heard.start; f <= last && f < inWord.length; f++) inWord[f] = 1;
  }
  ev.activity.speech.forEach((v, f) => {
    if (!v) return;
    voicedTotal++;
    if (inWord[f]) voicedInWords++;
  });
  const unmatched = voicedTotal ? 1 - voicedInWords / voicedTotal : 0;
  const scores = combine(aligned, ref.length, fluency, unmatched, ref.map((w) => phoneCount(w, dict)));

  let prevEnd = 0;
  const details: GradeDetail[] = aligned.map((a) => {
    const h = a.heard;
    // Timings come from two alignments; keep them in order without overlaps.
    const start = h ? Math.max(h.start * 10, prevEnd) : 0;
    const end = h ? Math.max((h.end + 1) * 10, start) : 0;
    if (h) prevEnd = end;
    // A word left without time in the recording cannot have been read right.
    const kind = a.kind === 'correct' && end - start < 10 * MIN_FRAMES_PER_PHONE ? 'mispronounced' : a.kind;
    return {
      char: a.ref !== null ? ref[a.ref]!.text : '',
      score: kind === a.kind ? Math.round(a.score) : Math.min(Math.round(a.score), MISPRONOUNCED_BELOW - 1),
      start,
      end,
      dur: end - start,
      fluency: kind === 'omitted' || kind === 'inserted' ? 0 : Math.round(fluency),
      dp_type: DP_TYPE[kind],
      kind,
    };
  });

  // A sentence that as a whole does not fit the recording (another sentence, speech played
  // backwards) scores low even where a few of its words were found in it.
  if (sentenceFit !== null && sentenceFit < SENTENCE_FIT_FULL) {
    const cap = (100 * (sentenceFit - SENTENCE_FIT_NONE)) / (SENTENCE_FIT_FULL - SENTENCE_FIT_NONE);
    scores.overall = Math.min(scores.overall, Math.max(0, Math.round(cap)));
  }
  // Three stars only when every word of the sentence was read right.
  if (details.some((d) => d.kind !== 'correct' && d.kind !== 'inserted')) scores.overall = Math.min(scores.overall, THREE_STARS - 1);

  const volume = ev.activity.speechLevel <= -100 ? 0 : Math.round(Math.max(0, Math.min(100, (ev.activity.speechLevel + 60) * (100 / 60))));
  const snr = Math.max(0, ev.activity.speechLevel - ev.activity.noiseLevel);
  const tipId = chooseTip({
    speechSeconds: ev.activity.speechSeconds,
    volume,
    snr,
    clarity,
    overall: scores.overall,
    omittedAtEnd: trailingOmitted(details),
    omitted: details.filter((d) => d.kind === 'omitted').length,
    words: ref.length,
  });
  return engineResult({
    scores,
    pauses,
    wordsPerMinute: wpm,
    details,
    version: ENGINE_VERSION,
    res,
    info: { volume, clip: round1(ev.activity.clipping), snr: round1(snr), tipId },
  });
}

/**
 * A pupil who stopped part-way: the whole sentence fits badly, but its beginning fits well, each
 * of its words on voiced frames of a plausible length, and little speech follows it. Then the
 * beginning's alignment is the strict one, and the words after it were not read.
 */
function stoppedEarly(ev: Evidence, ref: RefWord[], dict: Map<string, string[][]>): Evidence {
  const b = ev.beginning;
  // The beginning is only aligned where the whole sentence fits badly (see analyse).
  if (!b || b.words.length >= ref.length || b.gop < SENTENCE_FIT_FULL) return ev;
  if (!b.words.every((w, i) => w.voiced >= MIN_VOICED && w.end - w.start + 1 <= MAX_STRETCH * typicalFrames(ref[i]!, dict))) return ev;
  // Little speech may come after the beginning, and as little before it: laid over the end of
  // the speech ("the dog" over "the table"), it is no reading that stopped there.
  const end = b.words[b.words.length - 1]!.end;
  const voiced = ev.activity.speech.filter(Boolean).length;
  const after = ev.activity.speech.slice(end + 1).filter(Boolean).length;
  const before = ev.activity.speech.slice(0, b.words[0]!.start).filter(Boolean).length;
  if (after > AFTER_BEGINNING_MAX * voiced || before > AFTER_BEGINNING_MAX * voiced) return ev;
  const words = ev.words.map((w, i) => (i < b.words.length ? { ...w, strict: b.words[i]! } : { ...w, start: null, end: null, gop: null, voiced: 0, rival: null, strict: null }));
  return { ...ev, words, strictGop: b.gop };
}

/** Typical length of a word in frames, about 9 per phone. */
function typicalFrames(w: RefWord, dict: Map<string, string[][]>): number {
  return 9 * phoneCount(w, dict);
}

function isReduced(w: RefWord): boolean {
  return w.spoken.length === 1 && REDUCED_WORDS.has(w.spoken[0]!);
}

/**
 * A word the page repeats ("How old are you? I am ten years old.") may be laid on the later
 * copy with the earlier one skipped, and then everything between is skipped too: the same
 * reading explained as read from the later copy on. Such a placement moves to the earlier copy,
 * which is how a reading in order goes.
 */
export function firstOfRepeats(words: readonly WordEvidence[], ref: readonly RefWord[]): WordEvidence[] {
  const out = words.map((w) => ({ ...w }));
  const said = (i: number) => ref[i]!.spoken.join(' ');
  for (let k = 1; k < out.length; k++) {
    if (out[k]!.start === null) continue;
    let earliest = -1;
    for (let j = k - 1; j >= 0 && out[j]!.start === null; j--) if (said(j) === said(k)) earliest = j;
    if (earliest < 0) continue;
    const { start, end, gop, voiced } = out[k]!;
    Object.assign(out[earliest]!, { start, end, gop, voiced });
    Object.assign(out[k]!, { start: null, end: null, gop: null, voiced: 0 });
  }
  return out;
}

/** Stretches of `span` of at least 0.2 s that no frame of `held` covers. */
function freeRuns(span: { start: number; end: number }, held: Uint8Array): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  let from = -1;
  for (let f = span.start; f <= span.end + 1; f++) {
    const free = f <= span.end && !held[f];
    if (free && from < 0) from = f;
    if (!free && from >= 0) {
      if (f - 1 - from >= 20) out.push({ start: from, end: f - 1 });
      from = -1;
    }
  }
  return out;
}

/** Frames two spans (end inclusive) share. */
const overlap = (a: { start: number; end: number }, b: { start: number; end: number }) => Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start) + 1);

/** Why a score is low: 1 no speech, 2 too quiet, 3 muffled, 4 too noisy, 5 incomplete, 0 none of these. */
export const TIP = { fine: 0, noSpeech: 1, tooQuiet: 2, muffled: 3, tooNoisy: 4, incomplete: 5 } as const;

/** Below this speech-to-noise estimate (dB) a low score is put down to the noise. */
export const NOISY_SNR_DB = 15;

export function chooseTip(x: {
  speechSeconds: number;
  volume: number;
  snr: number;
  clarity: number;
  overall: number;
  omittedAtEnd: number;
  /** Words of the sentence not heard anywhere. */
  omitted: number;
  words: number;
}): number {
  if (x.speechSeconds < 0.15) return TIP.noSpeech;
  if (x.volume < 25) return TIP.tooQuiet;
  // The other causes are named only when they cost stars.
  if (x.overall >= 60) return TIP.fine;
  // The end left unread, or half the words not heard at all.
  if ((x.omittedAtEnd > 0 && x.omittedAtEnd >= x.words / 3) || (x.omitted > 0 && x.omitted >= x.words / 2)) return TIP.incomplete;
  if (x.snr < NOISY_SNR_DB) return TIP.tooNoisy;
  if (x.clarity < 1) return TIP.muffled;
  return TIP.fine;
}

/** Words of the sentence left unread at its end. */
function trailingOmitted(details: readonly GradeDetail[]): number {
  let n = 0;
  for (let k = details.length - 1; k >= 0; k--) {
    const d = details[k]!;
    if (d.kind === 'inserted') continue;
    if (d.kind !== 'omitted') break;
    n++;
  }
  return n;
}
