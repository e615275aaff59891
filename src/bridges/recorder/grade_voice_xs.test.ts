/*
 * Drives the static GradeVoiceXs through start, stop and gradeKept against a fake recorder
 * channel, with fake timers standing in for the auto-stop delay. State, timer, channel and
 * listener slots are static and outlive a test, so beforeEach clears them, and a test installs its
 * own channel before it starts or scores anything. Most results are read from the shared `states`
 * list and the `finished` spy, which the two listener slots feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GradeState, GradeVoiceXs } from './grade_voice_xs';

/**
 * Has no errId, so it decodes as a grade; 72 is the score the first test looks for in the finish
 * event.
 */
const ok = JSON.stringify({ params: {}, result: { overall: 72 }, file: '/DATA/7/12_345_0.mp3' });

/**
 * `stopValue` becomes the body of stopRecord, so a rejecting function plays a failing recorder.
 */
function fakeChannel(stopValue: () => Promise<{ value: string | null }> = async () => ({ value: ok })) {
  const channel = {
    startRecord: vi.fn(async (_: { refText: string; filename: string; pathname: string }) => undefined),
    stopRecord: vi.fn(stopValue),
  };
  GradeVoiceXs.setChannel(channel);
  return channel;
}

describe('GradeVoiceXs', () => {
  const states: GradeState[] = [];
  const finished = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    // Must run before the listeners are assigned, because reset sets both slots to null.
    GradeVoiceXs.reset();
    states.length = 0;
    finished.mockReset();
    GradeVoiceXs.onStateChangeListener = (s) => states.push(s);
    GradeVoiceXs.onGradeFinishListener = finished;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('records under "<syllabus>_<homework>_<tag>.mp3" in the folder named by pathname and reports recording, grading, idle', async () => {
    const channel = fakeChannel();
    await expect(GradeVoiceXs.start(12, 345, 59000, 0, 'This is my father.', 1024)).resolves.toBe(true);
    // start passes pathname through String, so the number 1024 arrives as '1024'; no keepAs key is
    // added when none is given.
    expect(channel.startRecord).toHaveBeenCalledWith({ refText: 'This is my father.', filename: '12_345_0.mp3', pathname: '1024' });
    await GradeVoiceXs.stop();
    expect(states).toEqual([GradeState.recording, GradeState.grading, GradeState.idle]);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished.mock.calls[0]?.[0]?.result.overall).toBe(72);
  });

  it('ignores a start while a recording runs: no second native call', async () => {
    const channel = fakeChannel();
    await GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1);
    // The state check comes before anything else in start, so the refused call neither reports a
    // state nor re-arms the running timer.
    await expect(GradeVoiceXs.start(1, 2, 59000, 1, 'b', 1)).resolves.toBe(false);
    expect(channel.startRecord).toHaveBeenCalledTimes(1);
    expect(states).toEqual([GradeState.recording]);
  });

  it('two stops in a row give one native stop and one finish event', async () => {
    const channel = fakeChannel();
    await GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1);
    // The first stop moves the state to grading before its first await, so the second already
    // finds no recording and returns. The third, on the next line, finds idle.
    await Promise.all([GradeVoiceXs.stop(), GradeVoiceXs.stop()]);
    await GradeVoiceXs.stop();
    expect(channel.stopRecord).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('stops by itself the given time after the native start returned', async () => {
    const channel = fakeChannel();
    await GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1);
    await vi.advanceTimersByTimeAsync(58999);
    expect(channel.stopRecord).not.toHaveBeenCalled();
    // 58999 + 1 reaches the 59000 ms passed to start. The async variant also lets the promises
    // inside stop settle, so the finish event is there to check.
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.stopRecord).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a failed native start returns to idle, answers false, and neither the timer nor a later stop reports anything', async () => {
    const channel = fakeChannel();
    channel.startRecord.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1)).resolves.toBe(false);
    expect(states).toEqual([GradeState.recording, GradeState.idle]);
    // A failed start still arms the timer. It fires at 59000 ms, within these 60000, and its stop
    // returns because the state is idle.
    await vi.advanceTimersByTimeAsync(60000);
    await GradeVoiceXs.stop();
    expect(channel.stopRecord).not.toHaveBeenCalled();
    expect(finished).not.toHaveBeenCalled();
  });

  it.each([
    ['an errId', async () => ({ value: JSON.stringify({ errId: 20001, error: 'too short' }) })],
    ['errId 0 (still an error)', async () => ({ value: JSON.stringify({ errId: 0, params: {}, result: {} }) })],
    ['a null answer', async () => ({ value: null })],
    ['text that is not JSON', async () => ({ value: 'oops' })],
    ['a JSON array', async () => ({ value: '[]' })],
    ['eof as a string', async () => ({ value: JSON.stringify({ eof: '1', params: {}, result: {} }) })],
    ['eof written 1.0', async () => ({ value: '{"eof":1.0,"params":{},"result":{"overall":80}}' })],
    ['a platform error', async () => Promise.reject(new Error('network'))],
  ])('reports null for %s and ends idle', async (_name, answer) => {
    fakeChannel(answer);
    await GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1);
    await GradeVoiceXs.stop();
    // The rejected row carries no code, and `unreachable` is set by the UNREACHABLE code alone, so
    // it stays false there too.
    expect(finished).toHaveBeenCalledWith(null, expect.objectContaining({ unreachable: false }));
    expect(GradeVoiceXs.state).toBe(GradeState.idle);
  });

  it('an answer without overall still yields a Grade', async () => {
    // An errId of null counts as no error, unlike the 0 in the table above.
    fakeChannel(async () => ({ value: JSON.stringify({ errId: null, params: {}, result: {}, file: 'f' }) }));
    await GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1);
    await GradeVoiceXs.stop();
    expect(finished.mock.calls[0]?.[0]?.result.overall).toBeNull();
  });

  // keepFailed has two sources: the third row takes it from a resolved answer that still gives a
  // grade, the last from the STORAGE_FULL code of a rejection.
  it.each([
    ['no answer from the service', async () => Promise.reject(Object.assign(new Error('timeout'), { code: 'UNREACHABLE' })), { unreachable: true, refusal: null, keepFailed: false }],
    ['a refusal of the engine', async () => ({ value: '{"errId":1005,"error":"too short"}' }), { unreachable: false, refusal: { errId: 1005, message: 'too short' }, keepFailed: false }],
    ['a reading scored but not kept', async () => ({ value: ok, keepFailed: true }), { unreachable: false, refusal: null, keepFailed: true }],
    ['no answer and no room to keep it', async () => Promise.reject(Object.assign(new Error('full'), { code: 'STORAGE_FULL' })), { unreachable: false, refusal: null, keepFailed: true }],
  ])('tells the listener how it ended: %s', async (_name, answer, expected) => {
    fakeChannel(answer as () => Promise<{ value: string | null }>);
    await GradeVoiceXs.start(1, 2, 59000, 0, 'a', 1, 'practice_takes/x.wav');
    await GradeVoiceXs.stop();
    // A partial match, since the finish object also carries the answer `text`.
    expect(finished.mock.calls[0]?.[1]).toMatchObject(expected);
  });

  it('asks the recorder to keep the scored audio where the take says', async () => {
    const channel = fakeChannel();
    await GradeVoiceXs.start(12, 345, 59000, 0, 'Hi.', 7, 'practice_takes/abc.wav');
    expect(channel.startRecord).toHaveBeenCalledWith({ refText: 'Hi.', filename: '12_345_0.mp3', pathname: '7', keepAs: 'practice_takes/abc.wav' });
  });

  it.each([
    ['an answer', async () => ({ value: ok }), 'graded'],
    ['a refusal', async () => ({ value: '{"errId":1008,"error":"busy"}' }), 'refused'],
    ['no answer', async () => Promise.reject(Object.assign(new Error('offline'), { code: 'UNREACHABLE' })), 'unreachable'],
  ])('scores kept audio again: %s', async (_name, answer, kind) => {
    // gradeRecording is optional in a channel, and without it gradeKept answers 'unreachable' at
    // once. The outcome comes back as the return value; state and listeners are not involved.
    GradeVoiceXs.setChannel({ startRecord: vi.fn(), stopRecord: vi.fn(), gradeRecording: vi.fn(answer) });
    expect((await GradeVoiceXs.gradeKept('practice_takes/x.wav', 'Hi.', '/DATA/7/f.mp3')).kind).toBe(kind);
  });
});
