import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RefWord } from './normalise.js';
import { neighbours, pronounce, realNeighbours } from './pronounce.js';
import { cepstralMean, decode, featureParamsWithMean, loadDictionary, modelFeatureParams, PHONES, type Segment } from './sphinx.js';
import { CLIPPED_FROM, detectActivity, highBandShare, type Activity, type Samples } from './vad.js';
import { encodeWav } from './wav.js';

/** What the decoder found for one reference word. */
export interface WordEvidence {
  index: number;
  /** Frames (10 ms) of the forced alignment, end inclusive; null when the decoder did not place it. */
  start: number | null;
  end: number | null;
  /** Goodness of pronunciation: acoustic score per frame of the word minus that of a free phone loop (≤ ~0). */
  gop: number | null;
  /** Share of the word's frames with voice activity. */
  voiced: number;
  /** Where the competing pass placed a near pronunciation instead of the word, and its GOP (null: none). */
  rival: { start: number; end: number; gop: number } | null;
  /** The same from the strict alignment, where no word may be skipped (null when it found no path). */
  strict: StrictWord | null;
}

export interface StrictWord {
  start: number;
  end: number;
  gop: number;
  voiced: number;
}

export interface Evidence {
  words: WordEvidence[];
  activity: Activity;
  /** Frame-weighted mean GOP of the strict alignment over the whole sentence; null when it found no path. */
  strictGop: number | null;
  /**
   * Where the whole sentence fits badly (or not at all): the strict alignment of its beginning,
   * which may stop after any word (a pupil who stopped part-way), with its mean GOP. Else null.
   */
  beginning: { words: StrictWord[]; gop: number } | null;
  /** Share of the voiced energy above 1.5 kHz (articulation; near 0 when mumbled). */
  highBand: number;
  /** Speech frames the alignment left to fillers (extra speech, repeats). */
  extraSpeech: { start: number; end: number }[];
  frames: number;
}

// Beams wide enough that a complete reading by a voice the models fit badly (a child's, through
// noise) still yields a path to judge: narrower ones lost it on a quarter of such readings.
const STRICT_BEAMS = ['-beam', '1e-200', '-pbeam', '1e-200', '-wbeam', '1e-200'];

// Prior of skipping a word against reading it: low enough that a long reading does not drift
// ahead and leave its words to silence, high enough that unread words are skipped.
const SKIP_WEIGHT = '1e-2';
/**
 * Prior of a competing pronunciation (one phone away, or a real word near it) against the word
 * itself in the competing pass. Where one wins it explains the word's frames better: another
 * word may have been read.
 */
const RIVAL_WEIGHT = '1e-20';

/**
 * Silence kept before and after the speech for the decoders (10-ms frames). More after it: with
 * less, the decoders left the fading end of a last word to fillers, as speech of its own.
 */
const LEAD_FRAMES = 30;
const TAIL_FRAMES = 60;

/**
 * Strict-pass sentence GOP below which the sentence does not fit well enough to score uncapped;
 * the cap falls to 0 at SENTENCE_FIT_NONE, where no word found in the reading counts as read.
 */
export const SENTENCE_FIT_FULL = -8;
export const SENTENCE_FIT_NONE = -16;

/**
 * The acoustic model was trained with each utterance's own cepstral mean taken off its frames.
 * A reading of a second or two is too short for that: its mean holds the sentence's sounds as
 * well as the voice and the microphone. The decoders take off the reading's mean blended with
 * the model's usual one, counted as this many frames of the reading.
 */
const MEAN_PRIOR_FRAMES = 100;

/** Decoder processes one analysis runs side by side. */
export const DECODER_PASSES = 4;

const GARBAGE = new Set(['<sil>', '[NOISE]', '[SPEECH]']);

function writeGrammar(name: string, body: string): string {
  return `#JSGF V1.0;\ngrammar ${name};\n${body}\n`;
}

/**
 * Aligns the recording against the sentence (all words in order, silences and noises free
 * between them) and against a free phone loop, and compares the two per word.
 */
export async function analyse(raw: Int16Array, ref: RefWord[], tmpRoot: string, signal?: AbortSignal, warp = 1): Promise<Evidence> {
  const { samples, activity } = restoredRecording(raw);
  const frames = Math.floor(samples.length / 160);
  const empty: Evidence = {
    words: ref.map((_, index) => ({ index, start: null, end: null, gop: null, voiced: 0, rival: null, strict: null })),
    activity,
    strictGop: null,
    beginning: null,
    highBand: highBandShare(samples, activity.speech),
    extraSpeech: [],
    frames,
  };
  if (activity.speechSeconds < 0.15) return empty;

  const dict = await loadDictionary();
  // Frequency warp of the decoder's filter bank: above 1 reads raised formants as an adult's.
  const warpArgs = warp === 1 ? [] : ['-warp_type', 'inverse_linear', '-warp_params', String(warp)];
  const dir = await mkdtemp(join(tmpRoot, 'grade-'));
  try {
    const wav = join(dir, 'in.wav');
    const { input, shift: by } = decoderInput(samples, activity);
    await writeFile(wav, encodeWav(input));
    const dictLines: string[] = PHONES.map((p) => `ph_${p} ${p}`);
    const groups: string[] = [];
    const rivalGroups: string[] = [];
    const strictTokens: string[] = [];
    const wordTokens: string[] = [];
    const owner = new Map<string, number>();
    const rivals = new Set<string>();
    ref.forEach((w, i) => {
      const ids = w.spoken.map((_, j) => `w${i}_${j}`);
      // Every word may be skipped, so that a partial or different reading still decodes. In
      // the competing pass each spoken part also competes with near pronunciations and words.
      const parts = ids.map((id) => `( /1/ ${id} | /${RIVAL_WEIGHT}/ r${id.slice(1)} )`);
      groups.push(`( /1/ ${ids.join(' ')} | /${SKIP_WEIGHT}/ <NULL> )`);
      rivalGroups.push(`( /1/ ${parts.join(' ')} | /${SKIP_WEIGHT}/ <NULL> )`);
      strictTokens.push(...ids);
      wordTokens.push(ids.join(' '));
      w.spoken.forEach((s, j) => {
        const id = ids[j]!;
        const rival = `r${id.slice(1)}`;
        owner.set(id, i);
        owner.set(rival, i);
        rivals.add(rival);
        const prons = pronounce(s, dict);
        prons.forEach((p, k) => dictLines.push(`${k ? `${id}(${k + 1})` : id} ${p.join(' ')}`));
        [...neighbours(prons), ...realNeighbours(prons, dict)].forEach((p, k) => dictLines.push(`${k ? `${rival}(${k + 1})` : rival} ${p.join(' ')}`));
      });
    });
    const dictPath = join(dir, 'words.dict');
    await writeFile(dictPath, dictLines.join('\n') + '\n');
    const forcedPath = join(dir, 'forced.jsgf');
    await writeFile(forcedPath, writeGrammar('forced', `public <s> = ${groups.join(' ')};`));
    const rivalPath = join(dir, 'rival.jsgf');
    await writeFile(rivalPath, writeGrammar('rival', `public <s> = ${rivalGroups.join(' ')};`));
    const strictPath = join(dir, 'strict.jsgf');
    await writeFile(strictPath, writeGrammar('strict', `public <s> = ${strictTokens.join(' ')};`));
    const loopPath = join(dir, 'loop.jsgf');
    await writeFile(loopPath, writeGrammar('loop', `public <s> = <p>+;\n<p> = ${PHONES.map((p) => `ph_${p}`).join(' | ')};`));

    const params = await speakerFeatureArgs(wav, input.length, dir, signal);
    const shift = (segs: Segment[]) => segs.map((x) => ({ ...x, start: x.start + by, end: x.end + by }));
    const run = async (grammar: string, extra: string[]) => shift((await decode(wav, grammar, dictPath, [...params, ...extra, ...warpArgs], signal)).segments);
    const [forced, rivalled, strict, loop] = await Promise.all([run(forcedPath, []), run(rivalPath, []), run(strictPath, STRICT_BEAMS), run(loopPath, [])]);
    const loopPerFrame = spreadScores(loop, frames);

    const gopOver = (x: Placed) => {
      let loopSum = 0;
      for (let f = x.start; f <= x.end; f++) loopSum += loopPerFrame[f] ?? 0;
      return { total: x.ascr - loopSum, frames: x.end - x.start + 1 };
    };

    const words: WordEvidence[] = empty.words.map((w) => ({ ...w }));
    const competing = collect(rivalled, owner, ref.length, rivals);
    competing.forEach((c, i) => {
      if (c?.rival) {
        const g = gopOver(c);
        words[i]!.rival = { start: c.start, end: c.end, gop: g.total / g.frames };
      }
    });
    collect(forced, owner, ref.length).forEach((x, i) => {
      if (!x) return;
      const g = gopOver(x);
      Object.assign(words[i]!, { start: x.start, end: x.end, gop: g.total / g.frames, voiced: voicedShare(activity, x.start, x.end) });
    });
    // Voiced stretches the reading pass left to silence or noise fillers: extra speech.
    const extraSpeech = forced
      .filter((seg) => GARBAGE.has(seg.word) && seg.end - seg.start >= 20 && voicedShare(activity, seg.start, seg.end) > 0.6)
      .map(({ start, end }) => ({ start, end }));

    // Words in order from the first, each with its GOP, and their frame-weighted mean GOP.
    const fitOf = (placed: Placed[]) => {
      let total = 0;
      let frameCount = 0;
      const list = placed.map((x): StrictWord => {
        const g = gopOver(x);
        total += g.total;
        frameCount += g.frames;
        return { start: x.start, end: x.end, gop: g.total / g.frames, voiced: voicedShare(activity, x.start, x.end) };
      });
      return { words: list, gop: frameCount ? total / frameCount : null };
    };
    const strictWords = collect(strict, owner, ref.length);
    let strictGop: number | null = null;
    if (strictWords.every((x) => x !== null)) {
      const fit = fitOf(strictWords as Placed[]);
      fit.words.forEach((x, i) => (words[i]!.strict = x));
      strictGop = fit.gop;
    }
    // A reading that stopped part-way fits the whole sentence badly: its beginning is aligned
    // on its own, only then (the pass runs after the others, so at most four run at once).
    let beginning: Evidence['beginning'] = null;
    if (ref.length > 1 && (strictGop === null || strictGop < SENTENCE_FIT_FULL)) {
      const nested = wordTokens.reduceRight((rest, w, i) => (i === 0 ? `${w}${rest}` : ` [ ${w}${rest} ]`), '');
      const beginningPath = join(dir, 'beginning.jsgf');
      await writeFile(beginningPath, writeGrammar('beginning', `public <s> = ${nested};`));
      const placed = collect(await run(beginningPath, STRICT_BEAMS), owner, ref.length);
      const gap = placed.indexOf(null);
      const count = gap < 0 ? placed.length : gap;
      const fit = fitOf(placed.slice(0, count) as Placed[]);
      if (count > 0 && fit.gop !== null && placed.slice(count).every((x) => x === null)) beginning = { words: fit.words, gop: fit.gop };
    }
    return { words, activity, strictGop, beginning, highBand: empty.highBand, extraSpeech, frames };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * What the decoders hear: the speech brought to a common loudness, with up to 0.3 s of the
 * recording before it and 0.6 s after it (more silence moves the reading's cepstral mean).
 * Digital silence at the recording's ends is left out: the cepstral mean over the
 * utterance takes it in and pulls the features of the speech off, and more of it would change
 * the answer. `shift` takes the input's frames back to the recording's.
 */
export function decoderInput(samples: Samples, activity: Activity): { input: Int16Array; shift: number } {
  const frames = Math.floor(samples.length / 160);
  const from = Math.max(activity.signal.from, activity.speech.indexOf(true) - LEAD_FRAMES);
  const to = Math.min(frames, activity.signal.to, activity.speech.lastIndexOf(true) + 1 + TAIL_FRAMES);
  return { input: withNoiseFloor(normaliseGain(samples, activity).subarray(from * 160, to * 160)), shift: from };
}

/**
 * Peak (16-bit units) of a faint fixed noise laid under what the decoders hear, about 55 dB below
 * the speech at the common loudness: below the noise of any room. Synthesized speech, and phones
 * that gate their microphone, leave stretches of digital silence, whose features lie far from
 * anything the models know and pull the reading's cepstral mean, so that a unit of dither there (a
 * copy at another level, or resampled) moved the decoders' choices. Under the floor both look
 * alike. The noise is the same for every reading.
 */
const NOISE_FLOOR = 30;

/**
 * The same faint noise for every reading: triangular values in (-1, 1), the difference of two
 * uniform ones as dither is, from xorshift32 (cheap, and the same sequence on every call).
 */
export function fixedDither(): () => number {
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  return () => next() - next();
}

function withNoiseFloor(samples: Int16Array): Int16Array {
  const out = new Int16Array(samples.length);
  const dither = fixedDither();
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i]! + Math.round(NOISE_FLOOR * dither());
    out[i] = Math.max(-32768, Math.min(32767, v));
  }
  return out;
}

interface Placed {
  start: number;
  end: number;
  ascr: number;
  /** Some part of it was a competing pronunciation. */
  rival: boolean;
}

/** Frames and summed acoustic score of each reference word in a back-trace (its spoken parts joined). */
function collect(segs: Segment[], owner: Map<string, number>, count: number, rivals = new Set<string>()): (Placed | null)[] {
  const out: (Placed | null)[] = new Array<Placed | null>(count).fill(null);
  for (const seg of segs) {
    const token = seg.word.replace(/\(\d+\)$/, '');
    const i = owner.get(token);
    if (i === undefined) continue;
    const cur = out[i];
    const rival = rivals.has(token);
    out[i] = cur
      ? { start: Math.min(cur.start, seg.start), end: Math.max(cur.end, seg.end), ascr: cur.ascr + seg.ascr, rival: cur.rival || rival }
      : { start: seg.start, end: seg.end, ascr: seg.ascr, rival };
  }
  return out;
}

/**
 * Decoder arguments for the cepstral mean this reading is normalised by: the reading's own,
 * measured over the decoders' input, blended with the model's usual one (`MEAN_PRIOR_FRAMES`);
 * the model's usual mean alone where the reading's could not be measured.
 */
async function speakerFeatureArgs(wav: string, samples: number, dir: string, signal?: AbortSignal): Promise<string[]> {
  const [own, model] = await Promise.all([cepstralMean(wav, dir, signal), modelFeatureParams()]);
  const usual = model.mean;
  const frames = Math.max(1, Math.floor(samples / 160));
  const mean = own && usual.length === own.length ? own.map((v, i) => (frames * v + MEAN_PRIOR_FRAMES * usual[i]!) / (frames + MEAN_PRIOR_FRAMES)) : (own ?? (usual.length ? usual : null));
  return mean ? ['-featparams', await featureParamsWithMean(join(dir, 'feat.params'), mean)] : [];
}

/**
 * Brings the speech to a common loudness (the model's usual cepstral mean, blended into the
 * reading's, is one of normal levels), at most +30 dB and never clipping.
 */
export function normaliseGain(samples: Samples, activity: Activity): Int16Array {
  let peak = 1;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const wanted = Math.pow(10, (TARGET_SPEECH_DB - activity.speechLevel) / 20);
  const gain = Math.min(wanted, 31.6, 32000 / peak);
  if (samples instanceof Int16Array && Math.abs(gain - 1) < 0.05) return samples;
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(samples[i]! * gain);
  return out;
}

/**
 * The recording as it is analysed, with its clipped peaks drawn again (`restoreClipped`), and its
 * voice activity.
 */
export function restoredRecording(raw: Int16Array): { samples: Samples; activity: Activity } {
  const samples = restoreClipped(raw) ?? raw;
  return { samples, activity: detectActivity(samples) };
}

/**
 * The recording with its clipped peaks drawn again, or null when none clipped: each run of
 * clipped samples is replaced by the cubic through the two samples on either side of it, kept
 * between the clipping level and twice it. A reading 3 dB louder clips where the reading did
 * not, and its flattened peaks (and the lower peak that limits its gain) moved the decoders'
 * choices: of 75 such copies 15 moved the score by more than 5 points, 9 with the peaks drawn
 * again; of 153 copies that did not clip, 2.
 */
export function restoreClipped(samples: Int16Array): Float32Array | null {
  let out: Float32Array | null = null;
  for (let i = 0; i < samples.length; ) {
    const v = samples[i]!;
    if (Math.abs(v) < CLIPPED_FROM) {
      i++;
      continue;
    }
    let j = i;
    while (j < samples.length && Math.abs(samples[j]!) >= CLIPPED_FROM && Math.sign(samples[j]!) === Math.sign(v)) j++;
    // Samples i..j-1 clipped; the cubic goes through i-2, i-1, j and j+1 where those did not.
    const xs = [i - 2, i - 1, j, j + 1].filter((k) => k >= 0 && k < samples.length && Math.abs(samples[k]!) < CLIPPED_FROM);
    if (xs.length === 4) {
      out ??= Float32Array.from(samples);
      const level = Math.abs(v);
      for (let k = i; k < j; k++) {
        let y = 0;
        for (const a of xs) {
          let w = 1;
          for (const b of xs) if (b !== a) w *= (k - b) / (a - b);
          y += w * samples[a]!;
        }
        out[k] = Math.sign(v) * Math.min(2 * level, Math.max(level, Math.abs(y)));
      }
    }
    i = j;
  }
  return out;
}

const TARGET_SPEECH_DB = -14;

function spreadScores(segs: Segment[], frames: number): Float64Array {
  const out = new Float64Array(Math.max(frames, 1));
  for (const s of segs) {
    const n = s.end - s.start + 1;
    if (n <= 0) continue;
    for (let f = s.start; f <= s.end && f < out.length; f++) out[f] = s.ascr / n;
  }
  return out;
}

function voicedShare(a: Activity, start: number, end: number): number {
  let v = 0;
  let n = 0;
  for (let f = start; f <= end; f++) {
    n++;
    if (a.speech[f]) v++;
  }
  return n ? v / n : 0;
}
