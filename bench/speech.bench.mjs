// Speech scoring: time to score 3 s and 10 s readings (median), real-time factor, throughput
// with 8 concurrent requests, and the peak memory of the service with its decoder processes.
// Budget: a 3-second reading scored in at most a quarter of its length (real-time factor ≤ 0.25).
import { spawnSync } from 'node:child_process';

export async function run({ log }) {
  const res = spawnSync('npx', ['tsx', 'server/src/speech/eval/bench-worker.ts'], { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`speech bench failed: ${res.stderr || res.stdout}`);
  const f = JSON.parse(res.stdout.trim().split('\n').pop());
  const s = (x) => (x / 1000).toFixed(2);
  log(`score a ${f.shortAudioS.toFixed(1)} s reading (median of 7): ${s(f.shortMedianMs)} s, RTF ${(f.shortMedianMs / 1000 / f.shortAudioS).toFixed(2)} (budget RTF 0.25), overall ${f.shortOverall}`);
  log(`score a ${f.longAudioS.toFixed(1)} s reading (median of 7): ${s(f.longMedianMs)} s, RTF ${(f.longMedianMs / 1000 / f.longAudioS).toFixed(2)}, overall ${f.longOverall}`);
  log(`8 concurrent 3 s readings: all answered in ${f.concurrentWallS.toFixed(2)} s (slowest ${s(f.concurrentMaxMs)} s), ${f.concurrentPerS.toFixed(1)} requests/s, ${f.concurrentAudioPerS.toFixed(1)} s of audio scored per second`);
  log(`peak memory of the speech service (Node process + decoders): ${f.peakRssMiB.toFixed(0)} MiB`);
}
