/*
 * Tests the one-shot grading service at three levels: refusals and queueing with a gated scorer,
 * real scoring of generated recordings, and the choice of a tip as a plain function. A refusal is
 * recognised by errId in the body, since the HTTP status stays 200. The suites that score real
 * speech need the recogniser, espeak-ng and sox, and are skipped where one is missing. They write
 * recordings to temporary folders and judge scores by bounds or against each other, not by fixed
 * values.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrId } from '../src/speech/errors.js';
import { chooseTip, TIP } from '../src/speech/engine.js';
import { makeRecording, silence, synthesise, VOICES, type Condition } from '../src/speech/eval/recordings.js';
import type { Scorer } from '../src/speech/scorer.js';
import { SPHINX_BIN } from '../src/speech/sphinx.js';
import { buildSpeechApp, gatedScorer, grade, toneWav } from './speech-helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'speech-test-'));
/**
 * Ten minutes, passed to the hooks that start the real engine, as a model download could run past
 * Vitest's default hook timeout.
 */
const MODEL_SETUP_MS = 600_000;
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The shell has command built in, so it must run through sh. It exits non-zero for a program that
 * is not found, which makes execFileSync throw, and the catch turns that into false.
 */
const hasTool = (bin: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * Worked out while the file loads, because describe.skipIf needs the value when suites are
 * collected, before any hook runs.
 */
const engineInstalled = hasTool(SPHINX_BIN) && hasTool('espeak-ng') && hasTool('sox');

describe('POST /speech/v1/grade refuses bad requests with an errId answer', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildSpeechApp({ dataDir, scorer: gatedScorer() });
  });
  afterAll(() => app.close());

  // Each case breaks one thing and keeps the rest valid. The cut at 36 bytes ends just before the
  // data chunk's own header, which takes bytes 36 to 43. The 61 s tone has only 8000 samples a
  // second, about 976,000 bytes, less than an accepted 60 s at 16 kHz, so it is too long in
  // seconds rather than in bytes.
  it.each([
    ['audio that is not a WAV', { audio: Buffer.from('ID3 this is an mp3, honestly'), refText: 'Hello' }, ErrId.badAudio],
    ['a WAV without data', { audio: toneWav(1).subarray(0, 36), refText: 'Hello' }, ErrId.badAudio],
    ['no audio', { refText: 'Hello' }, ErrId.badAudio],
    ['audio shorter than 0.2 s', { audio: toneWav(0.1), refText: 'Hello' }, ErrId.audioTooShort],
    ['audio longer than 60 s', { audio: toneWav(61, 8000), refText: 'Hello' }, ErrId.audioTooLong],
    ['an upload beyond the size bound', { audio: toneWav(70, 48000, 2), refText: 'Hello' }, ErrId.audioTooLong],
    ['no refText', { audio: toneWav(1) }, ErrId.badRefText],
    ['an empty refText', { audio: toneWav(1), refText: '   ' }, ErrId.badRefText],
    ['a refText over 500 characters', { audio: toneWav(1), refText: 'a'.repeat(501) }, ErrId.badRefText],
    ['a refText with no words', { audio: toneWav(1), refText: '?!…' }, ErrId.badRefText],
    ['a malformed requestId', { audio: toneWav(1), refText: 'Hello', requestId: 'a b/c' }, ErrId.badRequest],
  ])('%s', async (_name, fields, errId) => {
    const res = await grade(app, fields);
    expect(res.status).toBe(200);
    expect(res.body.errId).toBe(errId);
    expect(typeof res.body.error).toBe('string');
  });

  it.each([
    ['without a token', null],
    ['with an invalid token', 'forged'],
  ])('refuses a request %s', async (_name, token) => {
    const res = await grade(app, { audio: toneWav(1), refText: 'Hello' }, token);
    expect(res.body).toMatchObject({ errId: ErrId.unauthorised });
  });

  it.each([
    ['application/json', '{"refText": 1'],
    ['text/plain', 'hello'],
  ])('answers a %s body in its own format', async (type, payload) => {
    // The JSON is cut short, so parsing fails before a route handler would run. The client must
    // still get status 200 and an errId, not Fastify's default error answer.
    const res = await app.inject({ method: 'POST', url: '/speech/v1/grade', headers: { token: 'pupil-token-for-tests', 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ errId: ErrId.badRequest });
  });
});

describe('service state', () => {
  it('says the service is switched off when disabled', async () => {
    const app = await buildSpeechApp({ dataDir, enabled: false });
    const res = await grade(app, { audio: toneWav(1), refText: 'Hello' });
    expect(res.body.errId).toBe(ErrId.disabled);
    expect(res.body.error).toMatch(/switched off/);
    await app.close();
  });

  it('says what is missing when the engine cannot run', async () => {
    // check returns the reason as text, or null when the engine can run. The text must reach the
    // client word for word as the error.
    const scorer: Scorer = { ...gatedScorer(), check: async () => 'Speech scoring engine unavailable: missing the program pocketsphinx_batch.' };
    const app = await buildSpeechApp({ dataDir, scorer });
    const res = await grade(app, { audio: toneWav(1), refText: 'Hello' });
    expect(res.body).toEqual({ errId: ErrId.engineMissing, error: 'Speech scoring engine unavailable: missing the program pocketsphinx_batch.' });
    await app.close();
  });

  it('answers busy beyond the queue bound and scores the admitted requests', async () => {
    const scorer = gatedScorer();
    const app = await buildSpeechApp({ dataDir, scorer, concurrency: 2, maxWaiting: 1 });
    // Two requests run and one waits, so 2 + 1 = 3 are admitted and a fourth is beyond the bound.
    const admitted = [1, 2, 3].map(() => grade(app, { audio: toneWav(0.5), refText: 'Hello' }));
    // Both running slots must be taken before the next request is sent, or that one might be
    // admitted in place of one of these three.
    await expect.poll(() => scorer.started).toBe(2);
    const refused = await grade(app, { audio: toneWav(0.5), refText: 'Hello' });
    expect(refused.body.errId).toBe(ErrId.busy);
    // The gate has to open before the answers are awaited, because the scorer holds the admitted
    // requests until then.
    scorer.release();
    const answers = await Promise.all(admitted);
    expect(answers.map((a) => (a.body.result as { overall: number }).overall)).toEqual([80, 80, 80]);
    await app.close();
  });
});

describe.skipIf(!engineInstalled)('scoring generated readings end to end', () => {
  let app: FastifyInstance;
  const sentence = 'The children are playing football.';
  const recordings = mkdtempSync(join(tmpdir(), 'speech-rec-'));
  // The first start on a machine downloads the speech model and lays it out (a minute or two).
  beforeAll(async () => {
    app = await buildSpeechApp({ dataDir });
  }, MODEL_SETUP_MS);
  afterAll(async () => {
    await app.close();
    rmSync(recordings, { recursive: true, force: true });
  });

  // Recording 12 must be a reading of the sentence above; if the list of recordings changes, the
  // test stops here instead of failing later with a puzzling low score. An errId fails here too,
  // so callers can read the result directly.
  const scoreOf = async (condition: Condition) => {
    const rec = await makeRecording(recordings, 12, condition);
    expect(rec.sentence).toBe(sentence);
    const res = await grade(app, { audio: readFileSync(rec.path), refText: sentence, requestId: `t-${condition}` });
    expect(res.body.errId).toBeUndefined();
    return res.body as { request_id: string; eof: number; params: { request: { refText: string } }; result: { overall: number; details: { char: string; start: number; end: number; dur: number; dp_type: number }[] } };
  };

  it('gives a correct reading a high score with a timed, integer-typed answer per word', async () => {
    // This local name hides the imported grade function within the test; scoreOf still calls the
    // import.
    const grade = await scoreOf('correct');
    expect(grade.result.overall).toBeGreaterThanOrEqual(60);
    expect(Number.isInteger(grade.result.overall)).toBe(true);
    expect(grade).toMatchObject({ request_id: 't-correct', eof: 1, params: { request: { refText: sentence } } });
    expect(grade.result.details.map((d) => d.char)).toEqual(['The', 'children', 'are', 'playing', 'football']);
    for (const d of grade.result.details) {
      for (const v of [d.start, d.end, d.dur, d.dp_type]) expect(Number.isInteger(v)).toBe(true);
      expect(d.end - d.start).toBe(d.dur);
    }
  });

  // The bounds are exclusive and scores are integers, so another sentence may reach 29 but silence
  // no more than 9.
  it.each([
    ['another sentence', 'other' as const, 30],
    ['a mumbled reading', 'mumbled' as const, 30],
    ['silence', 'silent' as const, 10],
  ])('gives %s a low score', async (_name, condition, below) => {
    expect((await scoreOf(condition)).result.overall).toBeLessThan(below);
  });

  it('scores half a reading below a full one, omitting the unread words', async () => {
    const half = await scoreOf('half');
    const full = await scoreOf('correct');
    expect(half.result.overall).toBeLessThan(full.result.overall);
    // The last entry belongs to a word of the unread half, and dp_type 2 marks it as omitted.
    expect(half.result.details.at(-1)?.dp_type).toBe(2);
  });

  it('scores a recording at another sample rate and in stereo', async () => {
    const rec = await makeRecording(recordings, 12, 'correct');
    const stereo = join(recordings, 'stereo.wav');
    // The -D option keeps sox from adding dither. The answer must then report the rate and channel
    // count of the upload, 44100 and 2.
    execFileSync('sox', ['-D', rec.path, '-r', '44100', '-c', '2', stereo]);
    const res = await grade(app, { audio: readFileSync(stereo), refText: sentence });
    expect(res.body).toMatchObject({ params: { audio: { sampleRate: 44100, channel: 2 } } });
    expect((res.body.result as { overall: number }).overall).toBeGreaterThanOrEqual(60);
  });
});

/**
 * index is the word's place on the page, counted from 0, and null for an inserted word, which has
 * no place there. An omitted word keeps its index but has zero times and score.
 */
type Detail = { char: string; score: number; start: number; end: number; dur: number; dp_type: number; kind: string; index: number | null };
type Answer = { result: { overall: number; details: Detail[]; info: { tipId: number } } };

/** Every word of the page once, in order, and no word marked correct without time in the recording. */
function expectSoundDetails(answer: Answer, refText: string) {
  // Inserted words are taken out first, as they would shift the positions. "Where do you live?"
  // must then give where, do, you, live with indexes 0 to 3. The text is split at single spaces,
  // so a page with a double space would fail.
  const words = answer.result.details.filter((d) => d.kind !== 'inserted');
  expect(words.map((d) => d.char.toLowerCase())).toEqual(refText.replace(/[.?!,]/g, '').toLowerCase().split(' '));
  expect(words.map((d) => d.index)).toEqual(words.map((_, i) => i));
  expect(answer.result.details.filter((d) => d.kind === 'inserted').every((d) => d.index === null)).toBe(true);
  for (const d of answer.result.details) {
    if (d.kind === 'correct') expect(d.dur).toBeGreaterThanOrEqual(30);
    if (d.kind === 'omitted') expect([d.start, d.end, d.score]).toEqual([0, 0, 0]);
  }
}

describe.skipIf(!engineInstalled)('word verification, stability and tips on synthesized fixtures', () => {
  let app: FastifyInstance;
  const dir = mkdtempSync(join(tmpdir(), 'speech-verify-'));
  // All fixtures use the same voice, so scores differ only through the text and the effects. The
  // bytes are read back at once, so a recording already returned does not depend on its file.
  const say = async (text: string, name: string, effects: string[] = []) => {
    const path = join(dir, `${name}.wav`);
    await synthesise(text, VOICES[0]!, path, effects);
    return readFileSync(path);
  };
  // Answers scored through this helper also pass the detail checks, so a test need assert only
  // what is special to it.
  const score = async (audio: Buffer, refText: string) => {
    const res = await grade(app, { audio, refText });
    expect(res.body.errId).toBeUndefined();
    const answer = res.body as unknown as Answer;
    expectSoundDetails(answer, refText);
    return answer;
  };
  // The first start on a machine downloads the speech model and lays it out (a minute or two).
  beforeAll(async () => {
    app = await buildSpeechApp({ dataDir });
  }, MODEL_SETUP_MS);
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // (Not "I have a big dog.": espeak-ng's "I have" at this speed is heard as "I can" by the
  // neural model, whose free transcript reads "I CAN MA BIG DOG".)
  it.each([
    ['This is my mother.', 3],
    ['I like my big dog.', 4],
  ])('keeps every word of a right reading of "%s" correct, accent vowels included, with three stars', async (page, index) => {
    const right = await score(await say(page, `right-${index}`), page);
    // index is that of the last word, so 3 means four words. Comparing the whole list also rules
    // out inserted words.
    expect(right.result.details.map((d) => d.kind)).toEqual(Array(index + 1).fill('correct'));
    expect(right.result.overall).toBeGreaterThanOrEqual(80);
  });

  it('marks unread last words omitted instead of laying them over the word before, and says the reading is incomplete', async () => {
    const answer = await score(await say('Where do', 'where-do'), 'Where do you live?');
    // The recording stops after two of the four words, so the entries from position 2 on, "you"
    // and "live", are the unread ones.
    expect(answer.result.details.slice(2).map((d) => d.kind)).toEqual(['omitted', 'omitted']);
    expect(answer.result.overall).toBeLessThan(60);
    expect(answer.result.info.tipId).toBe(TIP.incomplete);
  });

  // The second reading's pauses are digital silence, where a unit of dither had moved its
  // score from 100 to 79.
  it.each([['The children are playing football.'], ['I can ride a bike.']])(
    'gives the same answer for "%s" whatever came before, and nearly the same for inaudible changes',
    async (page) => {
      const name = (s: string) => `${page.slice(0, 5)}-${s}`.replace(/\W+/g, '-');
      const audio = await say(page, name('base'));
      const first = await score(audio, page);
      // Another sentence is scored between two requests with the same audio, so anything the
      // engine carried over from it would show. The details must then be equal, not merely close.
      await score(await say('Can you swim?', name('between')), 'Can you swim?');
      const again = await score(audio, page);
      expect(again.result.details).toEqual(first.result.details);
      expect(again.result.overall).toBe(first.result.overall);
      // These are sox effects: pad puts 0.3 s in front and nothing at the end, gain shifts the
      // level by 3 dB, and the last goes up to 44100 and back to 16000.
      for (const [change, effects] of [
        ['more lead silence', ['pad', '0.3', '0']],
        ['3 dB louder', ['gain', '3']],
        ['3 dB quieter', ['gain', '-3']],
        ['resampled with dither', ['rate', '44100', 'rate', '16000', 'dither']],
      ] as const) {
        const changed = await score(await say(page, name(change), [...effects]), page);
        // A shift of up to 5 points either way is accepted. The change is passed as the message,
        // so a failure names it.
        expect(Math.abs(changed.result.overall - first.result.overall), change).toBeLessThanOrEqual(5);
      }
    },
  );

  it('says that no speech was heard in a silent recording', async () => {
    const path = join(dir, 'silence.wav');
    await silence(path);
    // Silence is scored rather than refused: the helper fails on an answer with an errId.
    const answer = await score(readFileSync(path), 'Can you swim?');
    expect(answer.result.overall).toBeLessThan(10);
    expect(answer.result.info.tipId).toBe(TIP.noSpeech);
    expect(answer.result.details.every((d) => d.kind === 'omitted')).toBe(true);
  });
});

describe('tips for low scores', () => {
  // A low score with nothing else wrong, which by itself gives TIP.fine. Each case overrides only
  // the values it is about.
  const base = { speechSeconds: 2, volume: 70, snr: 30, clarity: 1, overall: 40, omittedAtEnd: 0, omitted: 0, words: 6 };
  // With 6 words, two unread at the end are a third and count as incomplete, while one does not.
  // Anywhere in the page it takes 3 of 6, so two in the middle give no tip. Noise is named for a
  // score of 40 with snr 8, but not for 85 with snr 5.
  it.each([
    ['no speech', { speechSeconds: 0.1, overall: 0 }, TIP.noSpeech],
    ['too quiet', { volume: 20 }, TIP.tooQuiet],
    ['a good score needs no tip, even when noisy', { overall: 85, snr: 5 }, TIP.fine],
    ['the last third unread', { omittedAtEnd: 2, omitted: 2 }, TIP.incomplete],
    ['one word unread at the end is no incomplete reading', { omittedAtEnd: 1, omitted: 1 }, TIP.fine],
    ['half the words not heard, anywhere', { omitted: 3 }, TIP.incomplete],
    ['two words of six not heard in the middle', { omitted: 2, snr: 30 }, TIP.fine],
    ['too noisy', { snr: 8 }, TIP.tooNoisy],
    ['muffled', { clarity: 0.4 }, TIP.muffled],
    ['a low score with no cause to name', {}, TIP.fine],
  ])('%s', (_name, over, tip) => {
    expect(chooseTip({ ...base, ...over })).toBe(tip);
  });
});
