/*
 * Checks the segment arithmetic and the playing rules of WordPlayer without real sound. The fake
 * audio records each load and start, and the tests resolve, reject or end them by hand, which lets
 * them place a second tap or a stop in the middle of decoding. In each player test the central
 * promise is that the callback of a tap is told once, however that tap ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { WordPlayer, wordSegment, type Segment, type WordAudio } from './word_player';

describe('wordSegment', () => {
  // Each row gives the word's time, the recording length in seconds, the lead in ms and the
  // expected stretch. In the first, the start is 1000 + 50 - 150 = 900 ms and the end 1500 + 50 +
  // 200 = 1750 ms, so 0.85 s are played. In the last, the padded start of 5.9 s lies past the 5 s
  // end, which gives null.
  it.each([
    ['a word in the middle: padded and moved by the lead', { startMs: 1000, endMs: 1500 }, 5, 50, { offsetS: 0.9, durationS: 0.85 }],
    ['a word at the start: the padding stops at the recording start', { startMs: 50, endMs: 400 }, 5, 50, { offsetS: 0, durationS: 0.65 }],
    ['a word at the end: the padding stops at the recording end', { startMs: 4700, endMs: 4950 }, 5, 50, { offsetS: 4.6, durationS: 0.4 }],
    ['a time past the end of the recording', { startMs: 6000, endMs: 6500 }, 5, 50, null],
  ])('%s', (_name, time, recordingS, leadMs, segment) => {
    const got = wordSegment(time, recordingS, leadMs);
    if (segment === null) expect(got).toBeNull();
    else {
      expect(got?.offsetS).toBeCloseTo(segment.offsetS, 6);
      expect(got?.durationS).toBeCloseTo(segment.durationS, 6);
    }
  });
});

interface Buffer {
  readonly duration: number;
  readonly file: string;
}

/** Loads and outputs by hand: each load and each start waits until the test lets it go on. */
function fakeAudio() {
  const loads: { file: string; resolve: (b: Buffer) => void; reject: (e: Error) => void }[] = [];
  const started: { file: string; segment: Segment; end: () => void; stopped: boolean }[] = [];
  const audio: WordAudio<Buffer> = {
    load: (file) =>
      new Promise<Buffer>((resolve, reject) => {
        // Kept in call order, so loads[1] exists only if the player really decoded a second time.
        loads.push({ file, resolve, reject });
      }),
    async start(buffer, segment, onEnded) {
      const entry = { file: buffer.file, segment, end: onEnded, stopped: false };
      started.push(entry);
      // This stop only marks the entry and does not call onEnded, so an ended call seen after a
      // stop comes from the player itself.
      return () => {
        entry.stopped = true;
      };
    },
  };
  return { audio, loads, started };
}

/**
 * Attempts are compared by identity, so an empty object is enough and a second one counts as a new
 * recording.
 */
const attempt = {};
const word = (startMs: number) => ({ startMs, endMs: startMs + 300 });
/**
 * A zero timeout fires after the promise callbacks already queued, so pending steps of the player
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A player that was asked for the word at `startMs` of a 3 s recording, once its decoding has ended. */
async function decodedWord(startMs: number) {
  const fake = fakeAudio();
  const player = new WordPlayer(fake.audio);
  const ended = vi.fn();
  const playing = player.play(attempt, 'a.mp3', word(startMs), ended);
  // play asks for the load before its first await, so the entry is already there to resolve.
  fake.loads[0]?.resolve({ duration: 3, file: 'a.mp3' });
  await playing;
  return { ...fake, player, ended };
}

describe('WordPlayer', () => {
  it('plays the tapped word, then tells that it ended; the next word of the same attempt is not decoded again', async () => {
    const { loads, started, player, ended } = await decodedWord(1000);
    // The default lead is used here: 1000 ms minus 150 ms of padding plus a lead of about 69 ms
    // gives 0.919 s. A different lead changes this number and the 1.919 below.
    expect(started.map((s) => s.segment.offsetS)).toEqual([expect.closeTo(0.919, 3)]);
    expect(ended).not.toHaveBeenCalled();
    started[0]?.end();
    expect(ended).toHaveBeenCalledTimes(1);

    await player.play(attempt, 'a.mp3', word(2000), () => undefined);
    // The same attempt object finds the kept buffer, so this play finishes without the test
    // resolving another load.
    expect(loads).toHaveLength(1);
    expect(started).toHaveLength(2);
  });

  it('a second tap while the first word is still decoding plays only the second word', async () => {
    const { audio, loads, started } = fakeAudio();
    const player = new WordPlayer(audio);
    const firstEnded = vi.fn();
    const first = player.play(attempt, 'a.mp3', word(1000), firstEnded);
    const second = player.play(attempt, 'a.mp3', word(2000), () => undefined);
    // The second play stops the first word before it awaits anything, so the first callback is
    // told while decoding is still pending.
    expect(firstEnded).toHaveBeenCalledTimes(1);
    // Both taps wait on this one load. When it resolves, the first finds that it is no longer the
    // playing entry and returns without starting sound.
    loads[0]?.resolve({ duration: 3, file: 'a.mp3' });
    await Promise.all([first, second]);
    expect(started.map((s) => s.segment.offsetS)).toEqual([expect.closeTo(1.919, 3)]);
  });

  it('stop ends the playing word once, and a stop before decoding ended plays nothing', async () => {
    const { loads, started, player, ended } = await decodedWord(1000);
    player.stop();
    // The first stop cleared the playing entry, so this one finds nothing and must not tell the
    // callback again.
    player.stop();
    expect(started[0]?.stopped).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // A new object misses the cache and forces a second load, which the stop below can then
    // overtake.
    const next = {};
    const waiting = player.play(next, 'a.mp3', word(500), late);
    player.stop();
    loads[1]?.resolve({ duration: 3, file: 'a.mp3' });
    await waiting;
    // The one start is that of the earlier word; the stopped one never reached the output.
    expect(started).toHaveLength(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a new attempt decodes its own recording; an unreadable one ends the tap and is tried again next time', async () => {
    const { audio, loads, started } = fakeAudio();
    const player = new WordPlayer(audio);
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ended = vi.fn();
    const broken = {};
    const failing = player.play(broken, 'b.mp3', word(100), ended);
    // The failure also drops the cached promise; if it were kept, the retry would get the same
    // rejection and loads[1] would not exist.
    loads[0]?.reject(new Error('no such file'));
    await failing;
    expect(ended).toHaveBeenCalledTimes(1);
    expect(started).toHaveLength(0);

    const retry = player.play(broken, 'b.mp3', word(100), () => undefined);
    loads[1]?.resolve({ duration: 2, file: 'b.mp3' });
    await retry;
    await settle();
    expect(started.map((s) => s.file)).toEqual(['b.mp3']);
    log.mockRestore();
  });

  it('a word whose time lies outside the recording ends at once without sound', async () => {
    // The word would start near 8.9 s of a 3 s recording, so no segment is left and the player
    // ends the tap itself.
    const { started, ended } = await decodedWord(9000);
    expect(started).toHaveLength(0);
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
