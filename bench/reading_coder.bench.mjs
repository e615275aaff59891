// The streamed reading's lossless coding on human recordings (pocketsphinx-testdata, where it is
// installed): its bytes beside the PCM's, per second of reading, and the time the app's coder
// takes on this machine, in the 256 ms pieces the recorder sends.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeWav } from '../server/dist/speech/wav.js';
import { decodeRicePcm, encodeRicePcm } from '../server/dist/wire/rice-pcm.js';

const TESTDATA = '/usr/share/pocketsphinx/test/data';
/**
 * At RATE, 4096 samples last 4096 / 16000 = 0.256 s, so changing either constant changes the piece
 * length being measured.
 */
const PIECE = 4096;
const RATE = 16000;

export async function run({ log }) {
  // A folder that is absent drops out here, because readdirSync would throw on it.
  const dirs = ['librivox', 'cards'].map((d) => join(TESTDATA, d)).filter(existsSync);
  const files = dirs.flatMap((d) => readdirSync(d).filter((f) => f.endsWith('.wav')).map((f) => join(d, f)));
  // Returning here also keeps the figures below from dividing by zero seconds.
  if (files.length === 0) {
    log('  no human recordings here: pocketsphinx-testdata comes with scripts/install-system-deps.sh --eval');
    return;
  }
  let samplesIn = 0;
  let coded = 0;
  let encodeMs = 0;
  let decodeMs = 0;
  for (const file of files) {
    const { samples } = decodeWav(readFileSync(file));
    for (let at = 0; at < samples.length; at += PIECE) {
      // The last piece of a file may be shorter than PIECE, and is coded at that length.
      const piece = samples.slice(at, at + PIECE);
      let t = performance.now();
      const bytes = encodeRicePcm(piece);
      encodeMs += performance.now() - t;
      t = performance.now();
      const back = decodeRicePcm(bytes);
      decodeMs += performance.now() - t;
      // Checked outside both timed spans. The length is compared first, since some() walks only
      // the decoded samples and would miss a cut-off tail.
      if (back.length !== piece.length || back.some((v, i) => v !== piece[i])) throw new Error(`${file}: the samples did not come back`);
      coded += bytes.length;
    }
    samplesIn += samples.length;
  }
  // Only decodeWav's samples are read, so this holds for recordings at RATE.
  const seconds = samplesIn / RATE;
  // PCM counts 2 bytes a sample: 16000 samples coded in 16000 bytes would show 50 %.
  log(`  ${files.length} human recordings, ${seconds.toFixed(1)} s: coded ${((coded / seconds) / 1024).toFixed(1)} KB a second, ${((100 * coded) / (2 * samplesIn)).toFixed(0)} % of the PCM's ${((2 * RATE) / 1024).toFixed(1)} KB; the same samples back`);
  log(`  coding ${(encodeMs / seconds).toFixed(1)} ms and decoding ${(decodeMs / seconds).toFixed(1)} ms per second of reading on this machine (the tablet's CPU is about 4 × slower)`);
}
