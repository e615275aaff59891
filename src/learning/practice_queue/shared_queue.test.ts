/*
 * Checks what extra report data the queue's real `grade` service attaches to a score, by answering
 * the recorder channel with canned engine results and calling the service directly, without a
 * queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GradeVoiceXs } from '@/bridges/recorder/grade_voice_xs';
import { queueServices } from './shared_queue';
import type { Take } from './take';

/**
 * Partial by cast: `grade` reads just the audio path, the text and the recording path.
 */
const take = { id: 't1', pupilId: 7, homeworkId: 345, syllabusId: 12, isHomework: true, pageIndex: 0, text: 'Good dog!', audioPath: 'a.wav', recordingPath: 'r.mp3' } as Take;

function engineAnswers(answer: object) {
  GradeVoiceXs.setChannel({
    startRecord: vi.fn(),
    stopRecord: vi.fn(),
    gradeRecording: vi.fn(async () => ({ value: JSON.stringify({ params: {}, file: 'r.mp3', ...answer }) })),
  });
}

describe('a take the queue scores later', () => {
  // The channel is set on the class itself, so without a reset it would carry over into later
  // tests.
  afterEach(() => GradeVoiceXs.reset());

  it.each([
    [
      'the receipt and how each word came out',
      { receipt: '7.abc.40.1.sig', result: { overall: 40, details: [{ char: 'good', dp_type: 1, score: 30 }, { char: 'dog', dp_type: 2, score: 0 }] } },
      { receipt: '7.abc.40.1.sig', words: [{ text: 'Good', verdict: 'retry' }, { text: 'dog', verdict: 'missed' }] },
    ],
    ['the words without a receipt', { result: { overall: 90, details: [{ char: 'good', dp_type: 0 }, { char: 'dog', dp_type: 0 }] } }, { words: [{ text: 'Good', verdict: 'good' }, { text: 'dog', verdict: 'good' }] }],
    ['nothing more when the engine gave neither', { result: { overall: 90 } }, null],
  ])('is reported with %s, as one scored while the pupil waits', async (_name, answer, extra) => {
    engineAnswers(answer);
    const step = await queueServices().grade(take);
    expect(step).toMatchObject({ kind: 'ok' });
    // For a step that is not ok this yields false, which equals none of the expected values.
    expect(step.kind === 'ok' && step.value.reportExtra).toEqual(extra);
  });
});
