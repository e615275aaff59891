/*
 * Tests the reading of the decoder's log, first on fixed text and then, where the engine is
 * installed, on a real run. The real run measures a sound's cepstral mean, hands the decoder a
 * different one through a parameter file, and reads back from the log which mean it started with.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cepstralMean, checkSphinx, decode, featureParamsWithMean, modelFeatureParams, parseBacktrace } from './sphinx.js';
import { encodeWav } from './wav.js';

describe('parseBacktrace', () => {
  it('reads the table even when the decoder glued its header to a cut hypothesis line, and skips null entries', () => {
    // The header is glued to `ph_N`, so it can't be matched from the line's start. The null row
    // must be skipped without ending the table, while the closing INFO line ends it.
    const log = [
      'INFO: fsg_search.c(853): 180 frames, 2031 HMMs',
      'INFO: pocketsphinx.c(1168): ph_M ph_AA ph_AY ph_Nword                 start end   pprob ascr       lscr       lback',
      'ph_M                 0     4     1.000 -109       0          1  ',
      '(NULL)               4     4     1.000 0          0          1  ',
      'w0_0(2)              5     7     1.000 245        0          1  ',
      'INFO: fsg_search.c(263): TOTAL fsg 0.02 CPU 0.012 xRT',
    ].join('\n');
    expect(parseBacktrace(log)).toEqual([
      { word: 'ph_M', start: 0, end: 4, ascr: -109 },
      { word: 'w0_0(2)', start: 5, end: 7, ascr: 245 },
    ]);
  });

  it('finds nothing when the decoder reached no final state', () => {
    expect(parseBacktrace('ERROR: "fsg_search.c", line 940: Final result does not match the grammar in frame 92\n')).toEqual([]);
  });
});

// `checkSphinx` gives a message when something is missing, which skips the suite, and null when it
// can run.
describe.skipIf(await checkSphinx())('the cepstral mean the decoder takes off', () => {
  it("is the one given, not the model's own setting, which overrules the command line", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sphinx-mean-'));
    try {
      // A second of a vowel-like buzz: harmonics of 150 Hz, falling off.
      const samples = new Int16Array(16000).map((_, i) => Math.round(3000 * [1, 2, 3, 4, 5].reduce((s, k) => s + Math.sin((2 * Math.PI * 150 * k * i) / 16000) / k, 0)));
      const wav = join(dir, 'buzz.wav');
      await writeFile(wav, encodeWav(samples));
      // This call also leaves `mean.jsgf` and `mean.dict` in the directory, which the later
      // `decode` reuses, so it has to come first.
      const own = await cepstralMean(wav, dir);
      const usual = (await modelFeatureParams()).mean;
      expect(own).toHaveLength(13);
      expect(own!.every(Number.isFinite)).toBe(true);
      expect(usual).toHaveLength(13);
      expect(own![0]).not.toBeCloseTo(usual[0]!, 0);
      // Halfway between the two means, so it matches neither: a decoder that ignored the file
      // would start from another value.
      const given = own!.map((v, i) => (v + usual[i]!) / 2);
      const params = await featureParamsWithMean(join(dir, 'feat.params'), given);
      const { log } = await decode(wav, join(dir, 'mean.jsgf'), join(dir, 'mean.dict'), ['-featparams', params]);
      // The first such line holds the mean before any update.
      const start = /Update from <([^>]*)>/.exec(log)?.[1]?.trim().split(/\s+/).map(Number);
      // The parameter file carries two decimals, so the expected values are rounded alike.
      expect(start).toEqual(given.map((v) => Number(v.toFixed(2))));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
