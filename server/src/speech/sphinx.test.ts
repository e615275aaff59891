import { describe, expect, it } from 'vitest';
import { parseBacktrace } from './sphinx.js';

describe('parseBacktrace', () => {
  it('reads the table even when the decoder glued its header to a cut hypothesis line, and skips null entries', () => {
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
