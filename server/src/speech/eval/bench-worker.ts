// Measures the speech service in this process (the plugin on a bare Fastify, with the engine it
// chooses) and prints one JSON line of figures; started by bench/speech.bench.mjs, pinned to two
// cores there (taskset) with the model's threads sized to them.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import speechPlugin from '../plugin.js';
import { synthesise, VOICES } from './recordings.js';

const run = promisify(execFile);
const TOKEN = 'bench';
/**
 * Timed posts per clip. The number is odd, so the median is a real middle measurement, the 4th
 * smallest of 7.
 */
const RUNS = 7;
const BURSTS = 10;

const SHORT = 'The children are playing football in the park.';
const LONG =
  'My name is Lily and I live in a small town near the sea. Every morning I walk to school with my brother. ' +
  'We like reading books about animals.';
/** Readings whose answers must not move under inaudible changes. */
const STEADY = ['This is my mother.', 'This is my father.', 'I can ride a bike.', 'Where is my yellow pencil?', 'The dog is under the table.', 'We eat rice and fish for lunch.'];
/**
 * Each pair is a label and the sox effects that make the copy; only the effects are used below.
 * The shift adds 5 ms of silence at the start, while the cut drops the first 5 ms.
 */
const CHANGES: [string, string[]][] = [
  ['5 ms shift', ['pad', '0.005', '0']],
  ['5 ms cut', ['trim', '0.005']],
  ['+3 dB', ['gain', '3']],
  ['-3 dB', ['gain', '-3']],
  ['resampled', ['rate', '44100', 'rate', '16000', 'dither']],
];

/** Resident memory of this process and its decoder children, in MiB. */
async function serviceRss(): Promise<number> {
  // Resident size in kB. A process that ended between the directory listing and this read, or one
  // whose status has no VmRSS line, counts as 0 instead of failing the sample.
  const kb = async (pid: number | string) => {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(await readFile(`/proc/${pid}/status`, 'utf8'));
      return m ? Number(m[1]) : 0;
    } catch {
      return 0;
    }
  };
  let total = await kb(process.pid);
  for (const p of await readdir('/proc')) {
    if (!/^\d+$/.test(p)) continue;
    try {
      const stat = await readFile(`/proc/${p}/stat`, 'utf8');
      // The command name in parentheses may itself hold spaces or brackets, so splitting starts
      // after the last ")". For "812 (a b) S 700 ..." the rest is "S 700 ...", and field 1 is the
      // parent, 700.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === process.pid) total += await kb(p);
    } catch {
      /* gone */
    }
  }
  return total / 1024;
}

/**
 * Nearest-rank quantile on a sorted copy, so the caller's order is kept and the result is a
 * measured value, never an interpolated one. With 40 latencies and q 0.95 the index is ceil(38) -
 * 1 = 37, the 38th smallest. It needs a non-empty list and q above 0.
 */
const quantile = (xs: number[], q: number) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
};

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'speech-bench-'));
  const app = Fastify({ logger: false });
  // Accepts only TOKEN, the value post sends in its token header.
  app.decorate('verifyPupilToken', async (t: string | undefined) => (t === TOKEN ? { id: 1 } : null));
  const t0 = performance.now();
  await app.register(speechPlugin, { prefix: '/speech', enabled: true, dataDir: dir });
  await app.ready();
  const startMs = performance.now() - t0;

  let peak = await serviceRss();
  // A sample may finish after a later one has started; taking the maximum makes their order
  // irrelevant. A spike shorter than the 25 ms interval can be missed.
  const sampler = setInterval(() => {
    void serviceRss().then((m) => (peak = Math.max(peak, m)));
  }, 25);

  try {
    const short = join(dir, 'short.wav');
    const long = join(dir, 'long.wav');
    await synthesise(SHORT, VOICES[0]!, short);
    await synthesise(LONG, VOICES[1]!, long);

    type Answer = { version: string; result: { overall: number; wavetime: number; details: { char: string; kind: string }[] } };
    const post = async (file: Buffer, refText: string) => {
      const form = new FormData();
      form.append('audio', new Blob([new Uint8Array(file)], { type: 'audio/wav' }), 'r.wav');
      form.append('refText', refText);
      // This request is never sent. It serialises the form, so that the body and the boundary in
      // its content-type header match when both are handed to inject.
      const req = new Request('http://localhost/', { method: 'POST', body: form });
      const t = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/speech/v1/grade',
        headers: { token: TOKEN, 'content-type': req.headers.get('content-type')! },
        payload: Buffer.from(await req.arrayBuffer()),
      });
      const ms = performance.now() - t;
      const body = res.json() as Answer & { errId?: number; error?: string };
      // Failures come back as HTTP 200 with an errId, so the status would not reveal them.
      // Throwing ends the whole run before any figures are printed.
      if (body.errId !== undefined) throw new Error(`errId ${body.errId}: ${body.error}`);
      return { ms, body, overall: body.result.overall, audioMs: body.result.wavetime };
    };

    const figures: Record<string, number | string> = { startMs };
    for (const [name, file, text] of [
      ['short', short, SHORT],
      ['long', long, LONG],
    ] as const) {
      const buf = await readFile(file);
      // Sent before the timed runs and left out of their median, so one-off costs of a first
      // request don't count; it also supplies the version.
      const first = await post(buf, text);
      figures.version = first.body.version;
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await post(buf, text));
      figures[`${name}AudioS`] = runs[0]!.audioMs / 1000;
      figures[`${name}MedianMs`] = quantile(runs.map((r) => r.ms), 0.5);
      figures[`${name}Overall`] = runs[0]!.overall;
    }

    // Four readings of about 3 s sent at once, again and again: the latency of each.
    const three = join(dir, 'three.wav');
    await synthesise('The children are playing football.', VOICES[2]!, three);
    const buf3 = await readFile(three);
    const latencies: number[] = [];
    const t1 = performance.now();
    for (let b = 0; b < BURSTS; b++) {
      // All four requests start before any is awaited, and the next burst waits for the slowest.
      // Ten bursts give 40 latencies.
      const four = await Promise.all(Array.from({ length: 4 }, () => post(buf3, 'The children are playing football.')));
      latencies.push(...four.map((p) => p.ms));
    }
    figures.fourAudioS = (await post(buf3, 'The children are playing football.')).audioMs / 1000;
    figures.fourP95Ms = quantile(latencies, 0.95);
    figures.fourMaxMs = Math.max(...latencies);
    figures.fourPerS = (4 * BURSTS) / ((performance.now() - t1) / 1000);

    // Stability: the same reading, inaudibly changed.
    let within = 0;
    let copies = 0;
    let sameWords = 0;
    let words = 0;
    let repeatSame = 0;
    for (const [k, text] of STEADY.entries()) {
      const base = join(dir, `steady-${k}.wav`);
      await synthesise(text, VOICES[k % VOICES.length]!, base);
      const a = (await post(await readFile(base), text)).body.result;
      const again = (await post(await readFile(base), text)).body.result;
      // The repeat must match exactly, in both the overall score and every word's details, since
      // the audio is byte for byte the same.
      if (JSON.stringify(again.details) === JSON.stringify(a.details) && again.overall === a.overall) repeatSame++;
      for (const [c, fx] of CHANGES.entries()) {
        const changed = join(dir, `steady-${k}-${c}.wav`);
        // -R keeps sox's random numbers repeatable, so the dithered copy comes out the same on
        // each run.
        await run('sox', ['-R', base, '-b', '16', changed, ...fx[1]]);
        const b = (await post(await readFile(changed), text)).body.result;
        copies++;
        // The limit is inclusive: against a base of 80, a copy scoring 75 or 85 counts and one
        // scoring 74 does not.
        if (Math.abs(b.overall - a.overall) <= 5) within++;
        // Inserted words are dropped from both answers because the comparison goes by position:
        // one extra word in the copy would otherwise shift all later words and make them look
        // changed. A word missing from the copy's list counts as changed.
        const wa = a.details.filter((d) => d.kind !== 'inserted');
        const wb = b.details.filter((d) => d.kind !== 'inserted');
        words += wa.length;
        sameWords += wa.filter((d, i) => wb[i]?.kind === d.kind).length;
      }
    }
    figures.stableWithin5 = (100 * within) / copies;
    // Pooled over words rather than averaged per copy, so longer sentences weigh more.
    figures.stableVerdicts = (100 * sameWords) / words;
    figures.stableCopies = copies;
    figures.repeatSame = `${repeatSame}/${STEADY.length}`;
    // Two sampler intervals, giving late memory samples time to reach peak before it is read.
    await new Promise((r) => setTimeout(r, 50));
    figures.peakRssMiB = peak;
    console.log(JSON.stringify(figures));
  } finally {
    // Runs after a failure too. The timer would otherwise keep the process alive, and the app is
    // closed before the directory it uses as dataDir is deleted.
    clearInterval(sampler);
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
