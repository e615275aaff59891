// Evaluation of the speech scorers on generated readings: `npm run eval:scoring`.
// Options: --engine wav2vec2|pocketsphinx|wav2vec2,pocketsphinx (default wav2vec2; with both,
// the goals of each side by side), --split tune|held-out|both (default both), --takes N
// (synthetic voices per case, default 2), --first-take N (takes from the N-th on: --first-take 2
// --split held-out is the fresh held-out set, other voices and seeds), --verbose (one line per recording), --only READING,
// --dir DIR (audio cache), --set NAME=VALUE (try another value of a neural constant, see
// neural/constants.ts; repeatable), --no-stability (skips the changed copies), --dump FILE,
// --make-only (only makes the recordings) with --shard K/N (the K-th of N processes doing so),
// --grid "NAME=a,b;NAME2=c,d" (the neural engine's goals on the tuning part for every
// combination of those values, from the model's output kept in memory: how the constants were
// chosen, before the held-out part is looked at).
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DECODER_PASSES } from '../analyse.js';
import { SphinxScorer } from '../engine.js';
import type { GradeResult } from '../grade.js';
import { PARAMS, type Params } from '../neural/constants.js';
import type { Posteriors } from '../neural/ctc.js';
import { modelSettings } from '../neural/model.js';
import { NeuralScorer } from '../neural/scorer.js';
import { normaliseText } from '../normalise.js';
import type { Scorer } from '../scorer.js';
import { decodeWav } from '../wav.js';
import { buildCorpus, READINGS, SENTENCES, TRANSFORMS, type Item, type Reading, type Split, type Transform } from './corpus.js';

/**
 * Takes the token that follows the first occurrence of the option. An option that is absent or
 * stands last gives undefined, so the `??` defaults below apply.
 */
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
/**
 * Collects the value after each occurrence, for an option given several times; an occurrence with
 * nothing after it is dropped.
 */
const args = (name: string) => process.argv.flatMap((a, i) => (a === name && process.argv[i + 1] ? [process.argv[i + 1]!] : []));
const run = promisify(execFile);
const verbose = process.argv.includes('--verbose');
const splitArg = arg('--split') ?? 'both';
const splits: Split[] = splitArg === 'both' ? ['tune', 'held-out'] : [splitArg as Split];
const takes = Number(arg('--takes') ?? 2);
const firstTake = Number(arg('--first-take') ?? 0);
const only = arg('--only');
const dir = arg('--dir') ?? join(tmpdir(), 'plumora-speech-eval');
const engines = (arg('--engine') ?? 'wav2vec2').split(',');
// Overwrites the shared PARAMS object in place while the module loads, before main builds an
// engine. An unknown name or a value that is not a finite number stops the run before a recording
// is made.
for (const kv of args('--set')) {
  const [k, v] = kv.split('=');
  if (!k || !(k in PARAMS) || v === undefined || !Number.isFinite(Number(v))) throw new Error(`--set ${kv}: no such constant`);
  (PARAMS as Record<string, number>)[k] = Number(v);
}

/**
 * Runs fn over the items with n workers that share one counter. Each result goes to the index of
 * its item, so the output keeps the input order whichever call finishes first. With five items and
 * n = 2, the workers start on 0 and 1 and whichever is free first takes 2. One rejected call
 * rejects the whole pool.
 */
async function pool<T, R>(items: T[], n: number, fn: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        // The index is claimed before the await, with nothing asynchronous between the test and
        // the increment, so two workers cannot take the same item.
        const i = next++;
        out[i] = await fn(items[i]!);
      }
    }),
  );
  return out;
}

type Res = Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'>;
/**
 * textMatch, heard and verdicts are filled only for a NeuralScorer; ms is the scoring time in
 * milliseconds, seconds the length of the audio. The grid rows set both to 0.
 */
type Scored = { item: Item; res: Res; ms: number; seconds: number; textMatch?: number; heard?: string; verdicts?: unknown };

/**
 * An empty list gives NaN rather than 0, so that "no such recordings" stays distinct from "none
 * passed"; pct and goals print it as a dash.
 */
const share = (xs: boolean[]) => (xs.length ? (100 * xs.filter(Boolean).length) / xs.length : NaN);
const pct = (xs: boolean[]) => (xs.length ? `${share(xs).toFixed(0)} %` : '–');
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const voiceOf = (s: Scored) => `${s.item.voice.family}/${s.item.voice.name}`;

/** Details of the words of refText only (inserted speech left out), in order. */
const refDetails = (s: Scored) => s.res.details.filter((d) => d.kind !== 'inserted');

/** What the word-level figure of a reading kind measures, per recording. */
function wordCheck(s: Scored): boolean[] {
  const d = refDetails(s);
  const t = s.item.target;
  switch (s.item.reading) {
    case 'right':
      return d.map((x) => x.kind === 'correct');
    case 'swap':
    case 'skip':
      // The target is the index of the changed word among the words of refText. Without a target
      // or a detail at that index the result is empty, so the recording stays out of the share
      // instead of counting as a failure.
      return t === null || !d[t] ? [] : [d[t].kind !== 'correct'];
    case 'half':
      // The target is the first unread word: with six words and target 3, words 3, 4 and 5 give
      // one boolean each.
      return t === null ? [] : d.slice(t).map((x) => x.kind === 'omitted');
    default:
      // For these readings any verdict other than correct is a success, omitted words included.
      return d.map((x) => x.kind !== 'correct');
  }
}

const WORD_LABEL: Record<Reading, string> = {
  right: 'words correct',
  other: 'words not correct',
  swap: 'swapped word not correct',
  half: 'unread words omitted',
  skip: 'skipped word not correct',
  reversed: 'words not correct',
  mumbled: 'words not correct',
  silence: 'words not correct',
  hum: 'words not correct',
};

/** The voice with the lowest share of `ok` among `rows` (at least two recordings). */
function worstVoice(rows: Scored[], ok: (s: Scored) => boolean): string {
  const by = new Map<string, boolean[]>();
  for (const s of rows) by.set(voiceOf(s), [...(by.get(voiceOf(s)) ?? []), ok(s)]);
  let worst = '';
  let low = Infinity;
  for (const [v, xs] of by) {
    const sh = share(xs);
    // A single recording could only give 0 or 100 %, so such voices are passed over. The strict
    // comparison keeps the first voice on a tie, and the result is an empty string if no voice has
    // two recordings.
    if (xs.length >= 2 && sh < low) {
      low = sh;
      worst = `${v} ${sh.toFixed(0)} % of ${xs.length}`;
    }
  }
  return worst;
}

function table(rows: Scored[], title: string) {
  console.log(`\n${title}`);
  console.log('reading    n    mean   ≥60    <30    <80   word figure');
  for (const r of READINGS) {
    const xs = rows.filter((s) => s.item.reading === r);
    if (!xs.length) continue;
    const o = xs.map((s) => s.res.overall);
    // Words of all recordings are pooled before the share is taken, so a long sentence weighs more
    // than a short one.
    const w = xs.flatMap(wordCheck);
    const worst = r === 'right' ? `  worst voice (≥60): ${worstVoice(xs, (s) => s.res.overall >= 60)}` : r === 'other' ? `  worst voice (<30): ${worstVoice(xs, (s) => s.res.overall < 30)}` : '';
    console.log(
      `${r.padEnd(9)} ${String(xs.length).padStart(4)}  ${mean(o).toFixed(1).padStart(5)}  ${pct(o.map((x) => x >= 60)).padStart(5)}  ${pct(o.map((x) => x < 30)).padStart(5)}  ${pct(o.map((x) => x < 80)).padStart(5)}   ${pct(w)} ${WORD_LABEL[r]}${worst}`,
    );
  }
}

/**
 * An empty goal marks a figure that is printed for information only.
 */
type GoalLine = [name: string, goal: string, value: string];

/**
 * Gives the same lines in the same order whatever the rows hold, which main needs: it sets the
 * engines side by side by line index, and the grid picks its columns by the start of the names. A
 * reworded name must be changed in the grid's list too.
 */
function goals(rows: Scored[]): GoalLine[] {
  // Leaving out t takes all conditions, and leaving out human takes synthetic and human voices
  // together.
  const of = (r: Reading, t?: (x: Transform) => boolean, human?: boolean) =>
    rows.filter((s) => s.item.reading === r && (!t || t(s.item.transform)) && (human === undefined || (s.item.voice.family === 'human') === human));
  const ov = (xs: Scored[], ok: (x: number) => boolean) => share(xs.map((s) => ok(s.res.overall)));
  const f = (v: number) => (Number.isNaN(v) ? '–' : `${v.toFixed(1)} %`);
  const pair = (a: number, b: number) => `${f(a)} / ${f(b)}`;
  const clean = (t: Transform) => t === 'clean';
  const child = (t: Transform) => t === 'child';
  const noisy = (t: Transform) => t === 'noise20' || t === 'noise10';
  const both = (t: Transform) => t === 'child+noisy';
  const hard = (t: Transform) => t !== 'clean';
  // One share per condition, for the worst-condition figure. Conditions without recordings are
  // removed, because a single NaN would make Math.min return NaN.
  const otherBy = TRANSFORMS.map((t) => ov(of('other', (x) => x === t), (x) => x < 30)).filter((v) => !Number.isNaN(v));
  const zeroDur = rows.flatMap((s) => s.res.details.filter((d) => d.kind === 'correct' && d.end <= d.start)).length;
  // Compares the number of words only: each word of the normalised refText has to have one detail,
  // once inserted speech is set aside.
  const missing = rows.filter((s) => refDetails(s).length !== normaliseText(s.item.refText).length).length;
  const tipless = rows.filter((s) => s.res.overall < 30 && s.item.reading === 'right' && s.res.info.tipId === 0).length;
  return [
    ['right reading ≥ 60, clean (synthetic / human)', '100 / 100 %', pair(ov(of('right', clean, false), (x) => x >= 60), ov(of('right', clean, true), (x) => x >= 60))],
    ['right reading ≥ 60, child-like (synthetic / human)', '≥ 95 / 98 %', pair(ov(of('right', child, false), (x) => x >= 60), ov(of('right', child, true), (x) => x >= 60))],
    ['right reading ≥ 60, noisy 20 and 10 dB', '≥ 98 %', f(ov(of('right', noisy), (x) => x >= 60))],
    ['right reading ≥ 60, noisy 5 dB', '', f(ov(of('right', (t) => t === 'noise5'), (x) => x >= 60))],
    ['right reading ≥ 60, child-like and noisy (synthetic / human)', '≥ 85 / 90 %', pair(ov(of('right', both, false), (x) => x >= 60), ov(of('right', both, true), (x) => x >= 60))],
    ['another sentence < 30, all / worst condition', '≥ 97 %', `${f(ov(of('other'), (x) => x < 30))} / ${f(Math.min(...otherBy))}`],
    ['one swapped word flagged, clean / child-like or noisy', '≥ 95 / 85 %', pair(share(of('swap', clean).flatMap(wordCheck)), share(of('swap', hard).flatMap(wordCheck)))],
    ['one swapped word: overall < 80', '', f(ov(of('swap'), (x) => x < 80))],
    ['right words marked correct, clean / child-like or noisy', '≥ 97 / 92 %', pair(share(of('right', clean).flatMap(wordCheck)), share(of('right', hard).flatMap(wordCheck)))],
    ['half reading: unread words omitted', '≥ 95 %', f(share(of('half').flatMap(wordCheck)))],
    ['reversed speech < 30', '≥ 90 %', f(ov(of('reversed'), (x) => x < 30))],
    ['silence < 10, hum < 30', '100, ≥ 98 %', `${f(ov(of('silence'), (x) => x < 10))}, ${f(ov(of('hum'), (x) => x < 30))}`],
    ['zero-duration words marked correct', 'none', String(zeroDur)],
    ['answers without every refText word once', 'none', String(missing)],
    ['right readings < 30 without a tip', '', String(tipless)],
    ['recordings (right readings)', '', `${rows.length} (${of('right').length})`],
  ];
}

/** Changes a listener cannot hear: 5 ms more lead silence, 5 ms of the lead cut off, ±3 dB, resampling with dither. */
const INAUDIBLE: [string, string[]][] = [
  ['5 ms shift (pad)', ['pad', '0.005', '0']],
  ['5 ms shift (cut)', ['trim', '0.005']],
  ['+3 dB', ['gain', '3']],
  ['-3 dB', ['gain', '-3']],
  ['resampled (44.1 kHz and back, dither)', ['rate', '44100', 'rate', '16000', 'dither']],
];

interface Moved {
  split: Split;
  name: string;
  /**
   * Size of the change in the overall score, in points and without its sign.
   */
  delta: number;
  /** Page words whose verdict stayed, of all. */
  same: number;
  words: number;
}

/** Scores changed copies of some readings and says how far overall and the word verdicts moved. */
async function stabilityCheck(scored: Scored[], scorer: Scorer, parallel: number): Promise<Moved[]> {
  // Takes every eighth of the eligible readings: 40 of them give 5 picks (0, 8, 16, 24, 32), and
  // with five changes each 25 copies to score.
  const picks = scored.filter((s) => ['right', 'swap', 'half', 'other'].includes(s.item.reading)).filter((_, k) => k % 8 === 0);
  const jobs = picks.flatMap((s) => INAUDIBLE.map(([name, fx], k) => ({ s, name, fx, k })));
  return pool(jobs, parallel, async ({ s, name, fx, k }) => {
    const out = `${s.item.path}.changed-${k}.wav`;
    // -R makes the random numbers of sox repeatable, so the dithered copy is the same on each run.
    // The effects have to follow the output file on the command line.
    await run('sox', ['-R', s.item.path, '-b', '16', out, ...fx]);
    const res = await scorer.score({ samples: decodeWav(await readFile(out)).samples, refText: s.item.refText });
    const a = refDetails(s);
    const b = res.details.filter((d) => d.kind !== 'inserted');
    // Words are paired by position, which works because inserted speech has been removed from both
    // sides. A word with no partner in the copy counts as changed.
    const same = a.filter((d, i) => b[i]?.kind === d.kind).length;
    if (verbose && (Math.abs(res.overall - s.res.overall) > 5 || same < a.length)) {
      console.log(`stability ${name.padEnd(12)} ${s.res.overall} → ${res.overall} [${voiceOf(s)}] ${s.item.reading} "${s.item.spoken}"`);
    }
    return { split: s.item.split, name, delta: Math.abs(res.overall - s.res.overall), same, words: a.length };
  });
}

function stabilityLines(st: Moved[]): GoalLine[] {
  if (!st.length) return [];
  const within = (xs: Moved[]) => share(xs.map((x) => x.delta <= 5)).toFixed(1);
  // Pools the words of all copies: 9 of 10 and 5 of 5 unchanged give 14 of 15, or 93.3, not the
  // mean of the two shares.
  const verdicts = (xs: Moved[]) => ((100 * xs.reduce((a, x) => a + x.same, 0)) / Math.max(1, xs.reduce((a, x) => a + x.words, 0))).toFixed(1);
  return [
    ['inaudible changes: overall within 5 / word verdicts unchanged', '100 % / ≥ 98 %', `${within(st)} % / ${verdicts(st)} % (${st.length} copies, largest move ${Math.max(...st.map((x) => x.delta))})`],
    ...INAUDIBLE.map(([name]): GoalLine => {
      const xs = st.filter((x) => x.name === name);
      return [`  ${name}`, '', `${within(xs)} % / ${verdicts(xs)} % (largest move ${Math.max(...xs.map((x) => x.delta))})`];
    }),
  ];
}

/** The model's output per input, kept on disk beside the recordings: the judgement is tried again in seconds. */
class KeptPosteriors extends Map<string, Promise<Posteriors>> {
  /**
   * super() is called without entries: the Map constructor would pass them to the overridden set
   * before folder is assigned. The recursive mkdir also creates the parent, since engines are
   * built before main creates the cache directory.
   */
  constructor(private readonly folder: string) {
    super();
    mkdirSync(folder, { recursive: true });
  }
  /**
   * Looks in memory first, then on disk. It reads synchronously because a Map's get has to answer
   * at once, and undefined tells the caller that there is no kept output. has and size still know
   * only what is in memory.
   */
  override get(key: string): Promise<Posteriors> | undefined {
    const had = super.get(key);
    if (had) return had;
    // Only the first colon is replaced. set builds the name in the same way, and the two have to
    // stay alike or kept files are no longer found.
    const file = join(this.folder, `${key.replace(':', '-')}.bin`);
    if (!existsSync(file)) return undefined;
    const b = readFileSync(file);
    // The file starts with four little-endian 32-bit integers at bytes 0, 4, 8 and 12; the 32-bit
    // floats follow from byte 16. With 100 frames and a vocab of 32 that is 12,800 bytes after the
    // header.
    const [frames, vocab, blank, sep] = [0, 1, 2, 3].map((i) => b.readInt32LE(4 * i)) as [number, number, number, number];
    // slice copies the bytes into a buffer of their own. A Float32Array laid directly over the
    // file's buffer would throw whenever the offset is not a multiple of 4.
    const lp = new Float32Array(b.buffer.slice(b.byteOffset + 16, b.byteOffset + 16 + 4 * frames * vocab));
    const p = Promise.resolve({ lp, frames, vocab, blank, sep });
    // Goes past the overridden set, which would write the file just read back to disk.
    super.set(key, p);
    return p;
  }
  override set(key: string, p: Promise<Posteriors>): this {
    // The promise is stored before it resolves, so a second request for the same key meanwhile
    // shares the same computation. The file follows once the output is there.
    super.set(key, p);
    void p.then((x) => {
      const head = Buffer.alloc(16);
      [x.frames, x.vocab, x.blank, x.sep].forEach((v, i) => head.writeInt32LE(v, 4 * i));
      // The offset and length limit the write to this array's own part, in case it is a view on a
      // larger buffer.
      writeFileSync(join(this.folder, `${key.replace(':', '-')}.bin`), Buffer.concat([head, Buffer.from(x.lp.buffer, x.lp.byteOffset, x.lp.byteLength)]));
    });
    return this;
  }
}

interface Engine {
  name: string;
  scorer: Scorer;
  /**
   * How many recordings are scored at the same time.
   */
  parallel: number;
}

async function makeEngine(name: string): Promise<Engine> {
  const cores = availableParallelism();
  // Divides the cores by the decoder passes, rounded down but at least 1: 8 cores and 3 passes
  // would give 2 recordings at a time.
  if (name === 'pocketsphinx') return { name, scorer: new SphinxScorer(), parallel: Math.max(1, Math.floor(cores / DECODER_PASSES)) };
  if (name === 'wav2vec2') {
    const settings = modelSettings(process.env, (m) => console.error(m));
    // The model's name is part of the folder, so outputs of different models are kept apart. Runs
    // of other characters become one underscore: "a/b-c" gives a_b_c.
    const cache = new KeptPosteriors(join(dir, `posteriors-${settings.model.replace(/\W+/g, '_')}`));
    // A page's sentence and the two beside it in its part stand for a book of three pages (as the
    // catalogue's are): their words compete with the page's, as in the service.
    const bookWords = (refText: string) => {
      const list = Object.values(SENTENCES).find((l) => l.includes(refText));
      if (!list) return [];
      const i = list.indexOf(refText);
      // The neighbours wrap around: in a list of 10, sentence 0 gets 9 and 1. Adding the length
      // first keeps the index from going negative, as -1 % 10 is -1 in JavaScript.
      return [list[(i + list.length - 1) % list.length]!, refText, list[(i + 1) % list.length]!];
    };
    return { name, scorer: new NeuralScorer({ settings, cache, bookWords }), parallel: 2 };
  }
  throw new Error(`--engine ${name}: wav2vec2 or pocketsphinx`);
}

async function main() {
  // With --make-only no engine is built, so recordings can be made where none is installed.
  const list = process.argv.includes('--make-only') ? [] : await Promise.all(engines.map(makeEngine));
  for (const e of list) {
    // check answers with a message if the engine cannot run. Asking before the corpus is built
    // avoids making recordings that could not be scored.
    const missingEngine = await e.scorer.check();
    if (missingEngine) {
      console.error(missingEngine);
      process.exit(1);
    }
  }
  await mkdir(dir, { recursive: true });
  const cores = availableParallelism();
  const t0 = Date.now();
  // "2/4" becomes k = 2 and n = 4.
  const shardArg = arg('--shard')?.split('/').map(Number);
  const shard = shardArg ? { k: shardArg[0]!, n: shardArg[1]! } : undefined;
  const plan = await buildCorpus({ dir, splits, takes, shard, firstTake }, (xs, fn) => pool(xs, cores, fn));
  if (process.argv.includes('--make-only')) {
    console.error(`${plan.items.length} recordings made in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    return;
  }
  if (plan.missing.length) console.error(`Left out of this run: voices or recordings of ${plan.missing.join(', ')} (install them with scripts/install-system-deps.sh --eval).`);
  // Applied after the corpus is built, so --only shortens the scoring but not the making of
  // recordings.
  const items = only ? plan.items.filter((i) => i.reading === only) : plan.items;
  console.error(`${items.length} recordings made in ${((Date.now() - t0) / 1000).toFixed(0)} s (cache ${dir}); scoring…`);

  const results = new Map<string, { scored: Scored[]; stability: Moved[] }>();
  // The engines run one after the other, so that they do not compete for the cores and distort
  // each other's times.
  for (const e of list) {
    const t1 = Date.now();
    const scored = await pool(items, e.parallel, async (item): Promise<Scored> => {
      const wav = decodeWav(await readFile(item.path));
      const start = performance.now();
      // evaluate gives the judged result together with the text match, the heard text and the
      // verdicts, which the dump needs; other scorers offer only score.
      const ev = e.scorer instanceof NeuralScorer ? await e.scorer.evaluate({ samples: wav.samples, refText: item.refText }) : null;
      const res = ev ? ev.judged : await e.scorer.score({ samples: wav.samples, refText: item.refText });
      const ms = performance.now() - start;
      if (verbose) {
        // One entry per word: the character, the first letter of its kind and its score, with +
        // where the detail has no character.
        const w = res.details.map((d) => `${d.char || '+'}:${d.kind[0]}${d.score}`).join(' ');
        console.log(`${e.name} ${item.split.padEnd(8)} ${item.transform.padEnd(11)} ${item.reading.padEnd(8)} ${String(res.overall).padStart(3)} tip${res.info.tipId} [${item.voice.family}/${item.voice.name}] "${item.spoken}" → ${w}`);
      }
      return { item, res, ms, seconds: wav.samples.length / 16000, textMatch: ev?.textMatch, heard: ev?.heardText, verdicts: ev?.verdicts };
    });
    console.error(`${e.name}: scored in ${((Date.now() - t1) / 1000).toFixed(0)} s`);
    const stability = process.argv.includes('--no-stability') ? [] : await stabilityCheck(scored, e.scorer, e.parallel);
    results.set(e.name, { scored, stability });
  }
  const grid = arg('--grid');
  // The grid comes after the normal scoring, which has already put the model's outputs in the
  // cache, so each combination only repeats the judgement. Without the wav2vec2 engine --grid has
  // no effect and the usual report follows.
  const neural = list.find((e) => e.name === 'wav2vec2');
  if (grid && neural) {
    const axes = grid.split(';').map((a) => {
      const [k, vs] = a.split('=');
      if (!k || !(k in PARAMS) || !vs) throw new Error(`--grid ${a}: no such constant`);
      return { k, vs: vs.split(',').map(Number) };
    });
    // Builds the product of all axes, starting from one empty combination: "A=1,2;B=3,4" gives A1
    // B3, A1 B4, A2 B3 and A2 B4.
    const combos = axes.reduce<Record<string, number>[]>((acc, ax) => acc.flatMap((c) => ax.vs.map((v) => ({ ...c, [ax.k]: v }))), [{}]);
    const tune = items.filter((i) => i.split === 'tune');
    // Beginnings of goal names. The values are printed in the order of goals, not of this list,
    // and without a heading.
    const keep = ['right reading ≥ 60, clean', 'right reading ≥ 60, child-like (', 'right reading ≥ 60, noisy 20', 'right reading ≥ 60, child-like and noisy', 'another sentence', 'one swapped word flagged', 'right words marked correct', 'half reading', 'reversed speech'];
    console.log(`\ngrid on the tuning part (${tune.length} recordings)`);
    for (const c of combos) {
      // Changes the shared constants in place, so combinations have to run one after another. Each
      // sets every axis, so no value is left over from the one before.
      Object.assign(PARAMS, c);
      const rows = await pool(tune, 4, async (item): Promise<Scored> => {
        const wav = decodeWav(await readFile(item.path));
        return { item, res: await neural.scorer.score({ samples: wav.samples, refText: item.refText }), ms: 0, seconds: 0 };
      });
      const g = goals(rows).filter(([name]) => keep.some((k) => name.startsWith(k)));
      console.log(`${Object.entries(c).map(([k, v]) => `${k}=${v}`).join(' ')} | ${g.map(([, , v]) => v).join(' | ')}`);
    }
    // Ends the run here: PARAMS still holds the last combination, and neither the dump nor the
    // report is written.
    return;
  }
  const dump = arg('--dump');
  if (dump) {
    // voice has to come after the spread, as it replaces the item's voice object with the
    // "family/name" string.
    const out = [...results].flatMap(([engine, r]) => r.scored.map((s) => ({ engine, ...s.item, voice: voiceOf(s), overall: s.res.overall, details: s.res.details, textMatch: s.textMatch, heard: s.heard, verdicts: s.verdicts })));
    await writeFile(dump, JSON.stringify(out));
  }

  if (engines.includes('wav2vec2')) console.log(`\nneural constants: ${Object.entries(PARAMS as Params).map(([k, v]) => `${k}=${v}`).join(' ')}`);
  for (const split of splits) {
    const byEngine = [...results].map(([name, r]) => ({ name, rows: r.scored.filter((s) => s.item.split === split), st: r.stability.filter((x) => x.split === split) }));
    // The heading takes its counts from the first engine; all engines scored the same items, so
    // they hold for each.
    const first = byEngine[0]!;
    const voices = new Set(first.rows.map(voiceOf));
    console.log(`\n=== ${split === 'tune' ? 'Tuning part' : 'Held-out part'}: ${first.rows.length} recordings, ${voices.size} voices (${[...new Set(first.rows.map((s) => s.item.voice.family))].join(', ')}) ===`);
    for (const e of byEngine) {
      for (const t of TRANSFORMS) table(e.rows.filter((s) => s.item.transform === t), `[${e.name}] Condition: ${t}`);
      table(e.rows.filter((s) => s.item.voice.family === 'human'), `[${e.name}] Human recordings, all conditions`);
    }
    const lines = byEngine.map((e) => [...goals(e.rows), ...stabilityLines(e.st)]);
    console.log(`\n${split === 'tune' ? 'Tuning part' : 'Held-out part'}: goals`);
    console.log(`${'case'.padEnd(64)} ${'goal'.padEnd(15)} ${byEngine.map((e) => e.name.padEnd(28)).join(' ')}`);
    // Name and goal come from the first engine, the values from the line with the same index in
    // each. This holds because goals has a fixed set of lines and the stability lines after it
    // follow one fixed order.
    lines[0]!.forEach(([name, goal], k) => console.log(`${name.padEnd(64)} ${goal.padEnd(15)} ${lines.map((l) => (l[k]?.[2] ?? '').padEnd(28)).join(' ')}`));
  }
}

await main();
