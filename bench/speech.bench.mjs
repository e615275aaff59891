// Speech scoring on two cores (taskset -c 0,1 where it exists, the model's threads sized to
// them): time to score 3 s and 10 s readings one at a time (median of 7, real-time factor), four
// 3-s readings at once (p95 latency over 10 bursts), peak memory, and stability: readings
// changed inaudibly (5 ms shift, ±3 dB, resampled) — overall within 5 points, word verdicts
// unchanged. Budget: RTF ≤ 0.1 one at a time, p95 ≤ 1 s for four at once.
import { spawnSync } from 'node:child_process';

export async function run({ log }) {
  const cores = process.env.SPEECH_BENCH_CORES ?? '0,1';
  const pinned = cores !== 'all' && spawnSync('sh', ['-c', 'command -v taskset']).status === 0;
  const threads = pinned ? String(cores.split(',').length) : undefined;
  const cmd = pinned ? ['taskset', ['-c', cores, 'npx', 'tsx', 'server/src/speech/eval/bench-worker.ts']] : ['npx', ['tsx', 'server/src/speech/eval/bench-worker.ts']];
  const res = spawnSync(cmd[0], cmd[1], { encoding: 'utf8', env: { ...process.env, ...(threads ? { SPEECH_THREADS: threads } : {}) } });
  if (res.status !== 0) throw new Error(`speech bench failed: ${res.stderr || res.stdout}`);
  const f = JSON.parse(res.stdout.trim().split('\n').pop());
  const s = (x) => (x / 1000).toFixed(2);
  log(`engine ${f.version}, ${pinned ? `pinned to cores ${cores}` : 'all cores'}; service ready in ${s(f.startMs)} s (model loaded and warmed)`);
  log(`score a ${f.shortAudioS.toFixed(1)} s reading (median of 7): ${s(f.shortMedianMs)} s, RTF ${(f.shortMedianMs / 1000 / f.shortAudioS).toFixed(3)} (budget 0.1), overall ${f.shortOverall}`);
  log(`score a ${f.longAudioS.toFixed(1)} s reading (median of 7): ${s(f.longMedianMs)} s, RTF ${(f.longMedianMs / 1000 / f.longAudioS).toFixed(3)}, overall ${f.longOverall}`);
  log(`four ${f.fourAudioS.toFixed(1)} s readings at once (10 bursts): p95 ${s(f.fourP95Ms)} s (budget 1 s), slowest ${s(f.fourMaxMs)} s, ${f.fourPerS.toFixed(1)} readings/s`);
  log(`stability, ${f.stableCopies} inaudibly changed copies: overall within 5 points ${f.stableWithin5.toFixed(1)} %, word verdicts unchanged ${f.stableVerdicts.toFixed(1)} %; the same audio twice, same answer ${f.repeatSame}`);
  log(`peak memory of the speech service: ${f.peakRssMiB.toFixed(0)} MiB`);
}
