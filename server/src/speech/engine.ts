import { tmpdir } from 'node:os';
import { alignWords, type Heard } from './align.js';
import { analyse } from './analyse.js';
import { ErrId, SpeechError } from './errors.js';
import { DP_TYPE, type GradeDetail, type GradeResult } from './grade.js';
import { normaliseText } from './normalise.js';
import { articulation, combine, fluencyScore, LONG_PAUSE_S, round1, wordScore } from './score.js';
import type { ScoreRequest, Scorer } from './scorer.js';
import { checkSphinx, loadDictionary } from './sphinx.js';
import { phoneCount } from './pronounce.js';

export const ENGINE_VERSION = 'plumora-sphinx-1.0';
const EXTRA = '<extra>';
/** A word only the strict alignment placed counts as read from this score on. */
const STRICT_READ_MIN = 40;
/** When measuring unmatched speech a word covers at most this many times its typical length. */
const COVER_FACTOR = 1.5;
/** Mean goodness of pronunciation over the sentence from which the strict alignment is trusted. */
const STRICT_SENTENCE_MIN = -14;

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
    const ev = await analyse(samples, ref, this.tmpRoot, signal);

    const dict = await loadDictionary();
    // Typical length of each word in frames, about 9 per phone.
    const expected = ref.map((w) => 9 * phoneCount(w, dict));
    const clarity = articulation(ev.highBand);
    const heard: Heard[] = [];
    // The strict alignment vouches for words only when the whole sentence fits the recording.
    const strictTrusted = ev.strictGop !== null && ev.strictGop >= STRICT_SENTENCE_MIN;
    for (const w of ev.words) {
      // Heard when the skippable alignment placed it, or when the trusted strict one fits it well on voiced frames.
      const typical = expected[w.index]!;
      const skipped = w.start === null || w.end === null || w.gop === null;
      const skip = skipped ? null : wordScore(w.gop!, w.voiced, (w.end! - w.start! + 1) / typical);
      const strict = w.strict && strictTrusted ? wordScore(w.strict.gop, w.strict.voiced, (w.strict.end - w.strict.start + 1) / typical) : null;
      if (skip === null && (strict === null || strict < STRICT_READ_MIN)) continue;
      const span = strict !== null && (skip === null || strict > skip) ? w.strict! : { start: w.start!, end: w.end! };
      heard.push({
        word: String(w.index),
        score: round1(clarity * Math.max(skip ?? 0, strict ?? 0)),
        start: span.start,
        end: span.end,
      });
    }
    // Heard words keep the sentence order (their timings come from two alignments); extra
    // speech goes before the first heard word that starts after it.
    heard.sort((a, b) => Number(a.word) - Number(b.word));
    const order = new Map<Heard, number>(heard.map((h, k) => [h, k]));
    for (const x of ev.extraSpeech) {
      const after = heard.findIndex((h) => h.word !== EXTRA && h.start > x.start);
      const h: Heard = { word: EXTRA, score: 0, start: x.start, end: x.end };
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
      return {
        char: a.ref !== null ? ref[a.ref]!.text : '',
        score: Math.round(a.score),
        start,
        end,
        dur: end - start,
        fluency: a.kind === 'omitted' || a.kind === 'inserted' ? 0 : Math.round(fluency),
        dp_type: DP_TYPE[a.kind],
        kind: a.kind,
      };
    });

    const volume = ev.activity.speechLevel <= -100 ? 0 : Math.round(Math.max(0, Math.min(100, (ev.activity.speechLevel + 60) * (100 / 60))));
    return {
      forceout: 0,
      rank: 100,
      precision: 1,
      pron: scores.accuracy,
      overall: scores.overall,
      accuracy: scores.accuracy,
      integrity: scores.integrity,
      fluency: { overall: scores.fluency, pause: pauses, speed: Math.round(wpm) },
      details,
      version: ENGINE_VERSION,
      res: this.name,
      info: {
        volume,
        clip: round1(ev.activity.clipping),
        snr: round1(Math.max(0, ev.activity.speechLevel - ev.activity.noiseLevel)),
        // 1: no speech heard, 2: very quiet, 3: muffled or mumbled, 0: fine.
        tipId: ev.activity.speechSeconds < 0.15 ? 1 : volume < 25 ? 2 : clarity < 1 ? 3 : 0,
      },
    };
  }
}
