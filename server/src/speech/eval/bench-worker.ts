// Measures the speech service in this process (the plugin on a bare Fastify, with its decoder
// processes) and prints one JSON line of figures; started by bench/speech.bench.mjs.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import speechPlugin from '../plugin.js';
import { synthesise, VOICES } from './recordings.js';

const TOKEN = 'bench';
/**
 * An odd count, so the median is a run that really happened: of 7 sorted times, the one at index
 * 3.
 */
const RUNS = 7;

const SHORT = 'The children are playing football in the park.';
const LONG =
  'My name is Lily and I live in a small town near the sea. Every morning I walk to school with my brother. ' +
  'We like reading books about animals.';

/** Resident memory of this process and its decoder children, in MiB. */
async function serviceRss(): Promise<number> {
  // Gives 0 for a process that has already exited or whose status has no VmRSS line, so the sum
  // goes on without it.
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
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last one: "12 (a b) S 7 ..." leaves "S 7 ...", whose second
      // field, 7, is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Direct children only; a child's own children are not added.
      if (ppid === process.pid) total += await kb(p);
    } catch {
      /* gone */
    }
  }
  return total / 1024;
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values.
 */
const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'speech-bench-'));
  const app = Fastify({ logger: false });
  // Decorated on the root instance before the plugin registers, so that the plugin's scope
  // inherits it.
  app.decorate('verifyPupilToken', async (t: string | undefined) => (t === TOKEN ? { id: 1 } : null));
  await app.register(speechPlugin, { prefix: '/speech', enabled: true, dataDir: dir });
  await app.ready();

  let peak = await serviceRss();
  // Samples may overlap and finish out of order; the maximum is taken against the peak at the time
  // each one resolves, so order does not matter.
  const sampler = setInterval(() => {
    void serviceRss().then((m) => (peak = Math.max(peak, m)));
  }, 25);

  try {
    const short = join(dir, 'short.wav');
    const long = join(dir, 'long.wav');
    await synthesise(SHORT, VOICES[0]!, short);
    await synthesise(LONG, VOICES[1]!, long);

    const post = async (file: Buffer, refText: string) => {
      const form = new FormData();
      form.append('audio', new Blob([new Uint8Array(file)], { type: 'audio/wav' }), 'r.wav');
      form.append('refText', refText);
      // Used only to encode the form as multipart and to get the content type with its boundary.
      // Nothing is sent to this URL; inject hands the bytes to the app without a socket.
      const req = new Request('http://localhost/', { method: 'POST', body: form });
      const t0 = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/speech/v1/grade',
        headers: { token: TOKEN, 'content-type': req.headers.get('content-type')! },
        payload: Buffer.from(await req.arrayBuffer()),
      });
      const ms = performance.now() - t0;
      const body = res.json() as { errId?: number; error?: string; result?: { overall: number; wavetime: number } };
      // Error answers also come with HTTP 200, so only the body tells them apart. Throwing ends
      // the whole benchmark, so no failed request enters the figures.
      if (body.errId !== undefined) throw new Error(`errId ${body.errId}: ${body.error}`);
      return { ms, overall: body.result!.overall, audioMs: body.result!.wavetime };
    };

    const figures: Record<string, number> = {};
    for (const [name, file, text] of [
      ['short', short, SHORT],
      ['long', long, LONG],
    ] as const) {
      const buf = await readFile(file);
      await post(buf, text); // warm-up: dictionary load, page cache
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await post(buf, text));
      figures[`${name}AudioS`] = runs[0]!.audioMs / 1000;
      figures[`${name}MedianMs`] = median(runs.map((r) => r.ms));
      figures[`${name}Overall`] = runs[0]!.overall;
    }

    const buf = await readFile(short);
    const t0 = performance.now();
    const parallel = await Promise.all(Array.from({ length: 8 }, () => post(buf, SHORT)));
    const wall = (performance.now() - t0) / 1000;
    figures.concurrentWallS = wall;
    figures.concurrentPerS = 8 / wall;
    figures.concurrentMaxMs = Math.max(...parallel.map((p) => p.ms));
    // Seconds of audio graded per second of wall time: eight 3 s recordings done in 4 s give 6.
    figures.concurrentAudioPerS = parallel.reduce((s, p) => s + p.audioMs / 1000, 0) / wall;
    // Two sampling periods, so that a sample begun under load can still reach the peak.
    await new Promise((r) => setTimeout(r, 50));
    figures.peakRssMiB = peak;
    console.log(JSON.stringify(figures));
  } finally {
    // The timer goes first, as it would keep the process alive; the directory goes last, once the
    // app using it has closed.
    clearInterval(sampler);
    await app.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
