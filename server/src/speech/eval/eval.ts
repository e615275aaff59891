// Evaluation of the speech scorer on generated readings: `npm run eval:scoring`.
// Options: --split tune|held-out|both (default both), --takes N (synthetic voices per case,
// default 2), --verbose (one line per recording), --only READING, --dir DIR (audio cache),
// --evidence FILE (keeps the decoders' evidence, so that judgement rules are tried in seconds;
// delete the file when the decoding changes), --no-stability (skips the changed copies).
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { analyse, DECODER_PASSES, type Evidence } from '../analyse.js';
import { judge, SphinxScorer, WARPS } from '../engine.js';
import type { GradeResult } from '../grade.js';
import { normaliseText } from '../normalise.js';
import { loadDictionary } from '../sphinx.js';
import { decodeWav } from '../wav.js';
import { buildCorpus, READINGS, TRANSFORMS, type Item, type Reading, type Split, type Transform } from './corpus.js';

/**
 * Scores every planned recording and prints, for each split, how often the scorer gave the result
 * its reading kind calls for. main builds the corpus, scores it in a limited pool, scores slightly
 * altered copies of a sample, then hands the rows to table and goals. Both rely on wordCheck,
 * which turns the word details of one result into passes and failures according to the item's
 * reading and target. The goals are printed beside the figures and not enforced, so a missed goal
 * does not change the exit code. Progress goes to stderr and results to stdout, so the report can
 * be redirected on its own.
 */
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const run = promisify(execFile);
const verbose = process.argv.includes('--verbose');
const splitArg = arg('--split') ?? 'both';
const splits: Split[] = splitArg === 'both' ? ['tune', 'held-out'] : [splitArg as Split];
const takes = Number(arg('--takes') ?? 2);
const only = arg('--only');
/**
 * Keeping the same directory between runs lets finished recordings be reused.
 */
const dir = arg('--dir') ?? join(tmpdir(), 'plumora-speech-eval');

/**
 * Starts n workers that take items from one shared counter, so a slow item holds up only its own
 * worker. If one call rejects, the whole pool rejects.
 */
async function pool<T, R>(items: T[], n: number, fn: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // item. Writing to out[i] keeps results in input order whatever finishes first.
        const i = next++;
        out[i] = await fn(items[i]!);
      }
    }),
  );
  return out;
}

/**
 * ms covers the scoring alone, and seconds is the length of the audio; goals divides one by the
 * other.
 */
type Scored = {
  item: Item;
  res: Omit<GradeResult, 'pretime' | 'systime' | 'wavetime' | 'delaytime'>;
  ms: number;
  seconds: number;
};

const pct = (xs: boolean[]) => (xs.length ? `${((100 * xs.filter(Boolean).length) / xs.length).toFixed(0)} %` : '–');
/**
 * NaN marks an empty group, which goals prints as a dash instead of a misleading 0 %.
 */
const share = (xs: boolean[]) => (xs.length ? (100 * xs.filter(Boolean).length) / xs.length : NaN);
/**
 * An empty list gives 0, since the divisor is at least 1.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

/** Details of the words of refText only (inserted speech left out), in order. */
const refDetails = (s: Scored) => s.res.details.filter((d) => d.kind !== 'inserted');

/** What the word-level figure of a reading kind measures, per recording: [ok, count]. */
function wordCheck(s: Scored): boolean[] {
  // With inserted words removed, positions here follow the page, which is what lets target be used
  // as an index.
  const d = refDetails(s);
  const t = s.item.target;
  switch (s.item.reading) {
    case 'right':
      return d.map((x) => x.kind === 'correct');
    case 'swap':
    case 'skip':
      // If there is no detail at the target, the recording adds nothing to the figure instead of
      // counting as a failure.
      return t === null || !d[t] ? [] : [d[t].kind !== 'correct'];
    case 'half':
      // Stricter than the other kinds: an unread word must be marked omitted, and a merely wrong
      // one does not pass.
      return t === null ? [] : d.slice(t).map((x) => x.kind === 'omitted');
    default:
      // For the remaining kinds nothing on the page was properly read, so each word marked correct
      // counts against the scorer.
      return d.map((x) => x.kind !== 'correct');
  }
}

/**
 * Typed by Reading, so a new kind does not compile until it has a label here.
 */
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

function table(rows: Scored[], title: string) {
  console.log(`\n${title}`);
  console.log('reading    n    mean   ≥60    <30    <80   word figure');
  for (const r of READINGS) {
    const xs = rows.filter((s) => s.item.reading === r);
    if (!xs.length) continue;
    const o = xs.map((s) => s.res.overall);
    // Results are pooled by word, so a long sentence weighs more than a short one in this figure.
    const w = xs.flatMap(wordCheck);
    console.log(
      `${r.padEnd(9)} ${String(xs.length).padStart(4)}  ${mean(o).toFixed(1).padStart(5)}  ${pct(o.map((x) => x >= 60)).padStart(5)}  ${pct(o.map((x) => x < 30)).padStart(5)}  ${pct(o.map((x) => x < 80)).padStart(5)}   ${pct(w)} ${WORD_LABEL[r]}`,
    );
  }
}

function goals(rows: Scored[], title: string) {
  // An omitted filter lets everything through: of('right', clean) takes synthetic and human voices
  // alike, while a third argument of false leaves only synthetic ones.
  const of = (r: Reading, t?: (x: Transform) => boolean, human?: boolean) =>
    rows.filter((s) => s.item.reading === r && (!t || t(s.item.transform)) && (human === undefined || (s.item.voice.family === 'human') === human));
  const ov = (xs: Scored[], ok: (x: number) => boolean) => share(xs.map((s) => ok(s.res.overall)));
  const clean = (t: Transform) => t === 'clean';
  // Exactly one of the two changes; recordings with both have their own, lower goal.
  const oneOf = (t: Transform) => t === 'child' || t === 'noisy';
  const both = (t: Transform) => t === 'child+noisy';
  const zeroDur = rows.flatMap((s) => s.res.details.filter((d) => d.kind === 'correct' && d.end <= d.start)).length;
  // Counts answers whose number of page words differs from the normalised page text. Equal numbers
  // are what keep target indexes pointing at the right word.
  const missing = rows.filter((s) => {
    const d = refDetails(s);
    return d.length !== normaliseText(s.item.refText).length;
  }).length;
  const tipless = rows.filter((s) => s.res.overall < 30 && s.item.reading === 'right' && s.res.info.tipId === 0).length;
  const lines: [string, string, number, string][] = [
    ['right reading ≥ 60, clean, synthetic', '≥ 90 %', ov(of('right', clean, false), (x) => x >= 60), ''],
    ['right reading ≥ 60, clean, human', '≥ 90 %', ov(of('right', clean, true), (x) => x >= 60), ''],
    ['right reading ≥ 60, child-like or noisy', '≥ 85 %', ov(of('right', oneOf), (x) => x >= 60), ''],
    ['right reading ≥ 60, child-like and noisy', '≥ 60 %', ov(of('right', both), (x) => x >= 60), ''],
    ['another sentence < 30', '≥ 90 %', ov(of('other'), (x) => x < 30), ''],
    ['reversed speech < 30', '≥ 90 %', ov(of('reversed'), (x) => x < 30), ''],
    ['one swapped word: that word not correct', '≥ 80 %', share(of('swap').flatMap(wordCheck)), ''],
    ['one swapped word: overall < 80', '≥ 80 %', ov(of('swap'), (x) => x < 80), ''],
    ['half reading: unread words omitted', '≥ 95 %', share(of('half').flatMap(wordCheck)), ''],
    ['words actually read marked correct (clean)', '≥ 90 %', share(of('right', clean).flatMap(wordCheck)), ''],
    ['silence < 10', '100 %', ov(of('silence'), (x) => x < 10), ''],
    ['hum < 30', '≥ 98 %', ov(of('hum'), (x) => x < 30), ''],
  ];
  console.log(`\n${title}: goals`);
  for (const [name, goal, v] of lines) console.log(`${name.padEnd(44)} ${goal.padStart(7)}  ${Number.isNaN(v) ? '   –' : `${v.toFixed(1).padStart(5)} %`}`);
  console.log(`${'zero-duration words marked correct'.padEnd(44)} ${'none'.padStart(7)}  ${zeroDur}`);
  console.log(`${'answers without every refText word once'.padEnd(44)} ${'none'.padStart(7)}  ${missing}`);
  console.log(`${'right readings < 30 without a tip'.padEnd(44)} ${''.padStart(7)}  ${tipless}`);
  const t3 = rows.filter((s) => s.seconds >= 2 && s.seconds <= 4);
  // A recording of 2.5 s scored in 500 ms gives 0.2. The clock runs while other recordings compete
  // for the same cores, so the figure is higher than for one scored alone.
  if (t3.length) console.log(`${'scoring time / audio length, 2–4 s readings'.padEnd(44)} ${'≤ 0.25'.padStart(7)}  ${mean(t3.map((s) => s.ms / 1000 / s.seconds)).toFixed(3)} (eval runs several at once)`);
}

/**
 * Changes a listener cannot hear: more lead silence (whole frames and not), 5 ms of the lead
 * cut off, ±3 dB, resampling with dither.
 */
const INAUDIBLE: [string, string[]][] = [
  ['lead silence', ['pad', '0.3', '0']],
  ['5 ms silence', ['pad', '0.005', '0']],
  ['5 ms cut', ['trim', '0.005']],
  ['+3 dB', ['gain', '3']],
  ['-3 dB', ['gain', '-3']],
  ['dither', ['rate', '44100', 'rate', '16000', 'dither']],
];

/** Scores changed copies of some readings of each split and returns how far overall moved. */
async function stabilityCheck(scored: Scored[], scorer: SphinxScorer): Promise<{ split: Split; name: string; delta: number }[]> {
  // Takes every twelfth of the suitable readings, counted over the whole list, so a short run may
  // yield few picks or just one.
  const picks = scored.filter((s) => ['right', 'swap', 'half', 'other'].includes(s.item.reading)).filter((_, k) => k % 12 === 0);
  const jobs = picks.flatMap((s) => INAUDIBLE.map(([name, fx], k) => ({ s, name, fx, k })));
  // One scoring is reckoned as DECODER_PASSES parallel tasks, so the number of recordings at once
  // is the core count divided by it, but at least 1.
  return pool(jobs, Math.max(1, Math.floor(availableParallelism() / DECODER_PASSES)), async ({ s, name, fx, k }) => {
    const out = `${s.item.path}.changed-${k}.wav`;
    // -R makes the dither repeat from run to run, so a shift in the figures comes from the scorer
    // and not from chance.
    await run('sox', ['-R', s.item.path, '-b', '16', out, ...fx]);
    const res = await scorer.score({ samples: decodeWav(await readFile(out)).samples, refText: s.item.refText });
    if (verbose) console.log(`stability ${name.padEnd(12)} ${s.res.overall} → ${res.overall} [${s.item.voice.name}] ${s.item.reading} "${s.item.spoken}"`);
    // The starting score is the one from the main run. With --evidence that was judged from kept
    // evidence, while the copies are decoded afresh, so outdated evidence shows up here as
    // movement.
    return { split: s.item.split, name, delta: Math.abs(res.overall - s.res.overall) };
  });
}

async function main() {
  const scorer = new SphinxScorer();
  const missingEngine = await scorer.check();
  if (missingEngine) {
    console.error(missingEngine);
    process.exit(1);
  }
  // Comes before buildCorpus, which writes into the directory without creating it.
  await mkdir(dir, { recursive: true });
  const cores = availableParallelism();
  const t0 = Date.now();
  const plan = await buildCorpus({ dir, splits, takes }, (xs, fn) => pool(xs, cores, fn));
  if (plan.missing.length) {
    console.error(`Left out of this run: voices or recordings of ${plan.missing.join(', ')} (install them with scripts/install-system-deps.sh --eval).`);
  }
  // The filter applies after the corpus is built, so --only shortens the scoring but not the
  // making of recordings.
  const items = only ? plan.items.filter((i) => i.reading === only) : plan.items;
  console.error(`${items.length} recordings made in ${((Date.now() - t0) / 1000).toFixed(0)} s (cache ${dir}); scoring…`);
  const t1 = Date.now();
  const evidencePath = arg('--evidence');
  // The fallback covers a file that cannot be read, as on the first run; a file that is not valid
  // JSON still stops the evaluation.
  const kept: Record<string, Evidence[]> = evidencePath ? await readFile(evidencePath, 'utf8').then(JSON.parse, () => ({})) : {};
  const dict = await loadDictionary();
  const scored = await pool(items, Math.max(1, Math.floor(cores / DECODER_PASSES)), async (item): Promise<Scored> => {
    const wav = decodeWav(await readFile(item.path));
    const start = performance.now();
    let res: Scored['res'];
    if (evidencePath) {
      // The page text is part of the key, so a changed text is decoded again even when the audio
      // file stays the same.
      const key = `${item.path}|${item.refText}`;
      const ref = normaliseText(item.refText);
      // Decoding is the slow step and happens only for a missing key, with one piece of evidence
      // per warp.
      kept[key] ??= await Promise.all(WARPS.map((warp) => analyse(wav.samples, ref, tmpdir(), undefined, warp)));
      // Judging runs each time, so new rules act on old evidence. The warp with the highest
      // overall wins, and the first one is kept on a tie.
      res = kept[key].map((ev) => judge(ev, ref, dict)).reduce((best, r) => (r.overall > best.overall ? r : best));
    } else {
      res = await scorer.score({ samples: wav.samples, refText: item.refText });
    }
    // With kept evidence this measures little more than judging, so the time ratio in the goals
    // then says nothing about decoding.
    const ms = performance.now() - start;
    if (verbose) {
      const w = res.details.map((d) => `${d.char || '+'}:${d.kind[0]}${d.score}`).join(' ');
      console.log(`${item.split.padEnd(8)} ${item.transform.padEnd(11)} ${item.reading.padEnd(8)} ${String(res.overall).padStart(3)} tip${res.info.tipId} [${item.voice.family}/${item.voice.name}] "${item.spoken}" → ${w}`);
    }
    return { item, res, ms, seconds: wav.samples.length / 16000 };
  });
  console.error(`scored in ${((Date.now() - t1) / 1000).toFixed(0)} s`);
  // Written once, after all items are scored, so a run that fails earlier keeps none of its new
  // evidence.
  if (evidencePath) await writeFile(evidencePath, JSON.stringify(kept));
  const dump = arg('--dump');
  if (dump) {
    await writeFile(dump, JSON.stringify(scored.map((s) => ({ ...s.item, voice: s.item.voice.family + '/' + s.item.voice.name, overall: s.res.overall, details: s.res.details }))));
  }

  const stability = process.argv.includes('--no-stability') ? [] : await stabilityCheck(scored, scorer);

  for (const split of splits) {
    const rows = scored.filter((s) => s.item.split === split);
    const voices = new Set(rows.map((s) => `${s.item.voice.family}/${s.item.voice.name}`));
    console.log(`\n=== ${split === 'tune' ? 'Tuning part' : 'Held-out part'}: ${rows.length} recordings, ${voices.size} voices (${[...new Set(rows.map((s) => s.item.voice.family))].join(', ')}) ===`);
    for (const t of TRANSFORMS) table(rows.filter((s) => s.item.transform === t), `Condition: ${t}`);
    table(rows.filter((s) => s.item.voice.family === 'human'), 'Human recordings, all conditions');
    goals(rows, split === 'tune' ? 'Tuning part' : 'Held-out part');
    const st = stability.filter((x) => x.split === split);
    if (st.length) {
      const d = st.map((x) => x.delta);
      console.log(
        `${'inaudible changes move overall ≤ 5'.padEnd(44)} ${'all'.padStart(7)}  ${share(d.map((x) => x <= 5)).toFixed(1).padStart(5)} %  (${st.length} changed copies, largest move ${Math.max(...d)}, mean ${mean(d).toFixed(1)})`,
      );
      for (const [name] of INAUDIBLE) {
        // Each pick goes through every change, so when the split has any results this list is not
        // empty and Math.max gets a real value.
        const dn = st.filter((x) => x.name === name).map((x) => x.delta);
        console.log(`  ${name.padEnd(42)} ${''.padStart(7)}  ${share(dn.map((x) => x <= 5)).toFixed(1).padStart(5)} %  (largest move ${Math.max(...dn)}, mean ${mean(dn).toFixed(1)})`);
      }
    }
  }
}

await main();
