// The neural `Scorer`: a wav2vec 2.0 CTC acoustic model (onnxruntime, in this process) and the
// judgement of judge.ts. Method: server/README.md, "Neural engine".
import { fixedDither, restoredRecording } from '../analyse.js';
import { ErrId, SpeechError } from '../errors.js';
import { normaliseText } from '../normalise.js';
import { pronounce, realNeighbours } from '../pronounce.js';
import type { ScoreRequest, Scorer } from '../scorer.js';
import { loadDictionary } from '../sphinx.js';
import { highBandShare } from '../vad.js';
import type { Posteriors } from './ctc.js';
import { PARAMS } from './constants.js';
import { judgeReading, silentReading, type Judged, type WordVerdict } from './judge.js';
import { ensureModel, modelSettings, openSession, type ModelFiles, type ModelSettings, type Session } from './model.js';

export const NEURAL_VERSION = 'plumora-wav2vec2-1.1';

/** Peak (16-bit units) of the faint fixed noise under the model's input: digital silence and a unit of dither then look alike. */
const NOISE_FLOOR = 8;

export interface NeuralOptions {
  settings?: ModelSettings;
  /** Words of the books that hold this page text (competitors for its words). */
  bookWords?: (refText: string) => readonly string[];
  /** Keeps the model's output per input (the evaluation tries other constants on the same audio). */
  cache?: Map<string, Promise<Posteriors>>;
}

/**
 * The first sample of the speech: where the level (a 4-ms moving mean of the magnitude) first
 * reaches half its highest value over the first 100 ms of speech, looked for within 30 ms of
 * the voice activity's first frame (`coarse`). Relative to the speech's own level, it stays
 * where it is for a reading 3 dB louder or quieter, and moves with the reading when the
 * recording starts earlier or later.
 */
export function speechOnset(x: ArrayLike<number>, coarse: number): number {
  const win = 64;
  const lo = Math.max(0, coarse - 480);
  const hi = Math.min(x.length, coarse + 1600);
  const env = new Float64Array(hi - lo);
  let acc = 0;
  for (let i = lo; i < hi; i++) {
    acc += Math.abs(x[i]!);
    if (i - win >= lo) acc -= Math.abs(x[i - win]!);
    env[i - lo] = acc / win;
  }
  let peak = 0;
  for (let i = Math.max(0, coarse - lo); i < env.length; i++) peak = Math.max(peak, env[i]!);
  for (let i = 0; i < env.length; i++) if (env[i]! >= peak / 2) return lo + i;
  return coarse;
}

/** FNV-1a over the input's bytes: the key of the evaluation's cache. */
function inputKey(x: Float32Array): string {
  const b = new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
  let h = 0x811c9dc5;
  for (let i = 0; i < b.length; i++) h = Math.imul(h ^ b[i]!, 16777619);
  return `${x.length}:${h >>> 0}`;
}

type Dict = Map<string, string[][]>;

export class NeuralScorer implements Scorer {
  readonly name = 'wav2vec2';
  /** One scoring at a time: the session's threads use every core. */
  readonly concurrency = 1;
  private files: ModelFiles | null = null;
  private session: Session | null = null;
  private ort: typeof import('onnxruntime-node') | null = null;
  private dict: Dict = new Map();
  private spelling = new Map<string, string[]>();
  private ready: Promise<string | null> | null = null;
  private readonly settings: ModelSettings;

  constructor(private readonly opts: NeuralOptions = {}) {
    this.settings = opts.settings ?? modelSettings();
  }

  get modelName(): string {
    return this.files?.name ?? this.settings.model;
  }

  check(): Promise<string | null> {
    this.ready ??= this.load();
    return this.ready;
  }

  private async load(): Promise<string | null> {
    try {
      this.files = await ensureModel(this.settings);
      const { ort, session } = await openSession(this.files.onnx);
      this.ort = ort;
      this.session = session;
      // Warm-up: the first run plans the graph's memory.
      await this.posteriors(new Float32Array(16000).map((_, i) => Math.sin(i / 7)));
    } catch (e) {
      return `Neural speech scoring unavailable: ${e instanceof Error ? e.message : String(e)}.`;
    }
    try {
      this.dict = await loadDictionary();
    } catch {
      // Without the pronunciation dictionary the competitors are the book's and the transcript's words.
      this.dict = new Map();
    }
    return null;
  }

  /** The model's log-probabilities for 16-kHz samples (any scale). */
  async posteriors(x: Float32Array): Promise<Posteriors> {
    if (!this.session || !this.ort || !this.files) throw new SpeechError(ErrId.engineMissing, 'Neural speech scoring is not loaded.');
    let mean = 0;
    for (const v of x) mean += v;
    mean /= Math.max(1, x.length);
    let vr = 0;
    for (const v of x) vr += (v - mean) ** 2;
    vr /= Math.max(1, x.length);
    const sd = Math.sqrt(vr + 1e-7);
    const input = new Float32Array(Math.max(x.length, 400));
    for (let i = 0; i < x.length; i++) input[i] = (x[i]! - mean) / sd;
    const out = await this.session.run({ audio: new this.ort.Tensor('float32', input, [1, input.length]) });
    const lp = out.logprobs!;
    const [, frames, vocab] = lp.dims as [number, number, number];
    const letters = this.files.letters;
    return { lp: lp.data as Float32Array, frames, vocab, blank: Math.max(0, letters.indexOf('<pad>')), sep: letters.indexOf('|') };
  }

  async score(req: ScoreRequest): Promise<Judged> {
    return (await this.evaluate(req)).judged;
  }

  /** The answer and the evidence behind it (for the evaluation and the tests). */
  async evaluate({ samples: raw, refText, signal }: ScoreRequest): Promise<{ judged: Judged; verdicts: WordVerdict[]; heardText: string; textMatch: number }> {
    const ref = normaliseText(refText);
    if (ref.length === 0) throw new SpeechError(ErrId.badRefText, 'refText contains no words to read.');
    if (!this.files) {
      const missing = await this.check();
      if (missing) throw new SpeechError(ErrId.engineMissing, missing);
    }
    const { samples, activity } = restoredRecording(raw);
    const base = { activity, highBand: highBandShare(samples, activity.speech), version: NEURAL_VERSION, res: this.modelName, ref };
    if (activity.speechSeconds < 0.15) return { judged: silentReading(base), verdicts: [], heardText: '', textMatch: 0 };
    // The speech with a little of the recording around it (10-ms activity frames); digital
    // silence there is kept, under the noise floor: the model hears a reading's start better
    // after a moment of quiet.
    // The model's 20-ms frames are laid from the speech's onset, found to the sample, so that a
    // recording with a few milliseconds more or less before the reading gives the model the
    // same input (laid from the file's start, a 5-ms shift moved a fifth of the answers).
    const first = activity.speech.indexOf(true);
    const last = activity.speech.lastIndexOf(true);
    const onsetAt = speechOnset(samples, first * 160);
    // Always LEAD_S before the onset and TAIL_S after the speech: where the recording holds
    // less, silence (under the noise floor) stands in, so that more lead silence changes nothing.
    const from = onsetAt - Math.round(PARAMS.LEAD_S * 16000);
    const to = (last + 1) * 160 + Math.round(PARAMS.TAIL_S * 16000);
    const x = new Float32Array(to - from);
    const dither = fixedDither();
    for (let i = 0; i < x.length; i++) x[i] = (samples[from + i] ?? 0) + NOISE_FLOOR * dither();
    if (signal?.aborted) throw new SpeechError(ErrId.engineFailed, 'The request was cancelled before scoring finished.');
    const cache = this.opts.cache;
    let post: Posteriors;
    if (cache) {
      const key = inputKey(x);
      let p = cache.get(key);
      if (!p) {
        p = this.posteriors(x);
        cache.set(key, p);
      }
      post = await p;
    } else post = await this.posteriors(x);
    if (signal?.aborted) throw new SpeechError(ErrId.engineFailed, 'The request was cancelled before scoring finished.');
    const book = new Set((this.opts.bookWords?.(refText) ?? []).flatMap((t) => normaliseText(t).flatMap((w) => w.spoken)));
    const out = judgeReading({
      ...base,
      post,
      letters: this.files!.letters,
      offsetMs: (from / 16000) * 1000,
      rivalsOf: (w) => [...this.minimalPairs(w), ...book],
      homophones: (a, b) => this.homophones(a, b),
    });
    const { verdicts, heardText, textMatch, ...judged } = out;
    return { judged, verdicts, heardText, textMatch };
  }

  private homophones(a: string, b: string): boolean {
    const pa = this.dict.get(a);
    const pb = this.dict.get(b);
    if (!pa || !pb) return false;
    const keys = new Set(pa.map((p) => p.join(' ')));
    return pb.some((p) => keys.has(p.join(' ')));
  }

  /** Real words one phone away: "bat" for "hat", "cold" for "old" ("father" for "mother" is a word of the same book). */
  private minimalPairs(word: string): string[] {
    if (!this.dict.size) return [];
    if (!this.spelling.size) {
      for (const [w, prons] of this.dict) {
        if (!/^[a-z]+$/.test(w)) continue;
        const key = prons[0]!.join(' ');
        const list = this.spelling.get(key);
        if (!list) this.spelling.set(key, [w]);
        else if (list.length < 2) list.push(w);
      }
    }
    return realNeighbours(pronounce(word, this.dict), this.dict, 200, false).flatMap((p) => this.spelling.get(p.join(' ')) ?? []);
  }
}
