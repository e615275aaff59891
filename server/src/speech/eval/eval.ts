// Evaluation of the speech scorer on generated readings: `npm run eval:scoring`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SphinxScorer } from '../engine.js';
import { decodeWav } from '../wav.js';
import { CONDITIONS, HELD_OUT, makeRecording, readRecording, SENTENCES, type Condition, type Recording } from './recordings.js';

const verbose = process.argv.includes('--verbose');
// --held-out: sentences that were not used to tune the constants.
const sentences = process.argv.includes('--held-out') ? HELD_OUT : SENTENCES;

async function pool<T, R>(items: T[], n: number, fn: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await fn(items[i]!);
      }
    }),
  );
  return out;
}

async function main() {
  const scorer = new SphinxScorer();
  const missing = await scorer.check();
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const dir = await mkdtemp(join(tmpdir(), 'speech-eval-'));
  try {
    const jobs = sentences.flatMap((_, i) => CONDITIONS.flatMap((c) => [0, 1].map((take) => ({ i, c, take }))));
    const recs = await pool(jobs, 8, ({ i, c, take }) => makeRecording(dir, i, c, take, sentences));
    const scored = await pool(recs, 4, async (r: Recording) => {
      const wav = decodeWav(await readRecording(r));
      const res = await scorer.score({ samples: wav.samples, refText: r.sentence });
      if (verbose) {
        const words = res.details.map((d) => `${d.char || '+'}:${d.kind[0]}${d.score}`).join(' ');
        console.log(`${r.condition.padEnd(8)} ${String(res.overall).padStart(3)}  acc ${res.accuracy} int ${res.integrity} flu ${res.fluency.overall}  [${r.voice}] ${words}`);
      }
      return { r, overall: res.overall };
    });

    const by = (c: Condition) => scored.filter((s) => s.r.condition === c).map((s) => s.overall);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    const share = (xs: number[], ok: (x: number) => boolean) => (100 * xs.filter(ok).length) / Math.max(1, xs.length);
    console.log(`\nSpeech scoring evaluation${sentences === HELD_OUT ? ' (held-out sentences)' : ''}: ${sentences.length} sentences × ${CONDITIONS.length} conditions × 2 espeak-ng voices\n`);
    console.log('condition   n   mean   min   max   ≥60    <30');
    for (const c of CONDITIONS) {
      const xs = by(c);
      console.log(
        `${c.padEnd(10)} ${String(xs.length).padStart(2)}  ${mean(xs).toFixed(1).padStart(5)}  ${String(Math.min(...xs)).padStart(4)}  ${String(Math.max(...xs)).padStart(4)}  ${share(xs, (x) => x >= 60).toFixed(0).padStart(3)}%  ${share(xs, (x) => x < 30).toFixed(0).padStart(4)}%`,
      );
    }
    const correctOk = share(by('correct'), (x) => x >= 60);
    const wrongLow = share([...by('other'), ...by('silent')], (x) => x < 30);
    const half = mean(by('half'));
    const between = half > mean([...by('other'), ...by('silent')]) && half < mean(by('correct'));
    console.log(`\nCorrect readings scoring ≥ 60:             ${correctOk.toFixed(1)} %  (target ≥ 90 %)`);
    console.log(`Other-sentence and silent readings < 30:   ${wrongLow.toFixed(1)} %  (target ≥ 90 %)`);
    console.log(`  of them other-sentence readings alone:   ${share(by('other'), (x) => x < 30).toFixed(1)} %`);
    console.log(`Half readings between them on average:     ${between ? 'yes' : 'no'} (mean ${half.toFixed(1)})`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
