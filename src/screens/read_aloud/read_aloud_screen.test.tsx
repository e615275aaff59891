/*
 * Renders the whole read-aloud screen inside the real navigator and overlay hosts, with the book
 * request, the audio players and the effect sounds replaced by fakes. A test puts its pages in a
 * shared holder, opens the screen and lets the fake timers run until the book is shown, then looks
 * at the page or taps it. The shared book model and the recording bridge stay real, so tests also
 * drive the screen through them. Two smaller groups cover the result layer and what happens to a
 * running recording when the screen closes.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from '@/common/widgets/navigator';
import { OverlayHost } from '@/common/widgets/overlay';
import { GradeResultDialog } from './views/grade_result_dialog';
import { Details, Result } from '@/bridges/recorder/grade';
import { sharedModel } from '@/common/utils/shared_models';
import { BookPageBatch } from './book_page_batch';
import { wordPieces } from '@/bridges/recorder/word_verdicts';
import { GradeState, GradeVoiceXs } from '@/bridges/recorder/grade_voice_xs';

/**
 * Created with vi.hoisted because vi.mock factories are moved above the imports and could not
 * otherwise use it. The request fake reads data on each call, so a test can set its book just
 * before opening.
 */
const detail = vi.hoisted(() => ({ data: [] as unknown[] }));

vi.mock('@/api/book_detail', () => ({
  bookDetail: async () => ({ code: 200, data: detail.data }),
}));

vi.mock('./play_audio_util', () => ({
  PlayAudioUtil: {
    getInstance: () => ({ setSourceData: vi.fn(async () => undefined), stop: vi.fn(async () => undefined), removePlayFinish: vi.fn() }),
  },
}));

// The static preload is needed as well as the instance methods: the screen calls it for the audio
// of the pages after the first.
vi.mock('@/ui/video_player/media_controller', () => ({
  MediaController: class {
    static preload() {}
    status = 'idle';
    onPlayFinished() {
      return () => undefined;
    }
    async stop() {}
    async setDataSource() {}
    dispose() {}
  },
}));

const wordPlayer = vi.hoisted(() => ({ play: vi.fn(async () => undefined), stop: vi.fn(), unlock: vi.fn() }));
vi.mock('./word_player', () => ({ ownWordPlayer: wordPlayer }));

// play resolves to a handle with stop and an already settled ended promise, so nothing waits on a
// real sound.
vi.mock('@/common/utils/effect_sound', () => ({ EffectSound: { preload: vi.fn(), play: vi.fn(async () => ({ stop() {}, ended: Promise.resolve() })) } }));

/**
 * Loaded dynamically once the fakes above are set up, because the module does work as it loads,
 * such as asking for fonts and pictures ahead of time.
 */
const { default: ReadAloudScreen } = await import('./read_aloud_screen');

const page = (i: number, over: Record<string, unknown> = {}) => ({
  text: `Sentence ${i}.`,
  pic_url: `p${i}.png`,
  audio_url: `a${i}.mp3`,
  txt_visible: 1,
  recorder_url: null,
  score: null,
  ...over,
});

/**
 * Needs fake timers to be on already. A plain root page goes under the screen, so that closing the
 * screen leaves something to return to. Running the timers inside act lets the first-frame
 * callback, the book request and the resulting state updates finish before the test looks.
 */
async function open(pages: unknown[], isHomework = 1) {
  detail.data = pages;
  render(
    <>
      <NavigatorHost />
      <OverlayHost />
    </>,
  );
  act(() => void Navigator.push(<div>root</div>, { animate: false }));
  act(() => void Navigator.push(<ReadAloudScreen homeworkId={1} syllabusId={2} isHomework={isHomework} />, { animate: false }));
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

describe('ReadAloudScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The navigator is reset while the fake timers are still in place, ahead of the switch back to
  // real ones.
  afterEach(() => {
    act(() => Navigator.reset());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a one-page book shows neither previous nor next', async () => {
    await open([page(0)]);
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
  });

  it('the first page of three offers only next, and counts pages without spaces', async () => {
    await open([page(0), page(1), page(2)]);
    expect(screen.getByRole('button', { name: '下一页' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上一页' })).toBeNull();
    expect(screen.getByText('1/3')).toBeTruthy();
  });

  // The second page is already rendered while off screen but is aria-hidden, so role queries would
  // skip it. Both pages are therefore found by test id and searched with plain selectors.
  it('a homework page scored on the server shows its badge and own recording at once; an unscored one neither', async () => {
    await open([page(0, { score: 60, recorder_url: 'http://cdn/1/x.mp3' }), page(1)]);
    const visible = screen.getByTestId('read_page_0');
    expect(visible.querySelector('[aria-label="得分1星"]')).not.toBeNull();
    expect(visible.querySelector('[aria-label="我的录音"]')).not.toBeNull();
    const next = screen.getByTestId('read_page_1');
    expect(next.querySelector('[aria-label^="得分"]')).toBeNull();
    expect(next.getAttribute('aria-hidden')).toBe('true');
  });

  it('a self-study page ignores server scores until it is recorded', async () => {
    await open([page(0, { score: 90 })], 0);
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByRole('img', { name: /^得分/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '我的录音' })).toBeNull();
  });

  it('a scored page shows its words; a tapped word plays from that attempt, the model audio and recording stop it', async () => {
    await open([page(0), page(1, { txt_visible: 0 })], 0);
    // The first word carries a time span of 200 to 700 ms, which becomes the span to play. The
    // second has none and is shown as not read.
    const details = [Details.fromJson({ char: 'sentence', dp_type: 1, start: 200, end: 700 }), Details.fromJson({ char: '0', dp_type: 2 })];
    const scored = { pieces: wordPieces('Sentence 0.', details) ?? [], file: '/DATA/7/2_1_0.mp3' };
    act(() => {
      // Both pages get the same words, so the only reason for the second to show none is its
      // txt_visible of 0.
      sharedModel(BookPageBatch).setScoredWords(scored, 0);
      sharedModel(BookPageBatch).setScoredWords(scored, 1);
    });
    // The page that hides its sentence keeps it hidden.
    expect(screen.getByTestId('read_page_1').querySelector('[data-testid="word_row"]')).toBeNull();
    const visible = screen.getByTestId('read_page_0');
    expect(visible.querySelector('[data-testid="word_row"]')?.textContent).toBe('Sentence 0.');
    await act(async () => {
      screen.getByRole('button', { name: 'Sentence: 再读一下' }).click();
      screen.getByRole('button', { name: '0: 没有读到' }).click();
      await vi.runAllTimersAsync();
    });
    // Two words were tapped but a single play call is expected: the unread '0' has no audio to
    // play. The call carries the attempt, its file and the 200 to 700 span.
    expect(wordPlayer.play.mock.calls).toEqual([[scored, '/DATA/7/2_1_0.mp3', { startMs: 200, endMs: 700 }, expect.any(Function)]]);
    for (const control of ['播放示范', '录音']) {
      // Cleared for each control, so a stop caused by the first can't satisfy the check for the
      // second.
      wordPlayer.stop.mockClear();
      await act(async () => {
        screen.getByRole('button', { name: control }).click();
        // Advancing by zero settles pending promises without running longer timers that a started
        // recording may have set.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(wordPlayer.stop, control).toHaveBeenCalled();
    }
  });

  // The score 'high' fails decoding of the whole list, so the screen returns before storing any
  // page, even the valid first one. The back button must remain as the way out.
  it('a malformed page leaves the screen without pages', async () => {
    await open([page(0), page(1, { score: 'high' })]);
    expect(screen.queryByText('1/2')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('GradeResultDialog', () => {
  // The first show has a score of 59 and the second 80; finding exactly one layer, named with
  // three stars, proves that the later result replaced the earlier one. The second dismiss checks
  // that closing an already closed layer does no harm.
  it('a second show leaves one result layer, named by the band of the score', () => {
    render(<OverlayHost />);
    const result = Object.assign(new Result(), { overall: 80 });
    act(() => {
      GradeResultDialog.show(Object.assign(new Result(), { overall: 59 }));
      GradeResultDialog.show(result);
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status', { name: '得分3星' })).toBeTruthy();
    act(() => {
      GradeResultDialog.dismiss();
      GradeResultDialog.dismiss();
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('leaving the screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    act(() => Navigator.reset());
    // The bridge is shared by the whole process, so its state and fake channel would otherwise
    // carry over into the next test.
    GradeVoiceXs.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('closing the screen during a recording stops the recorder instead of keeping the microphone open', async () => {
    const stopRecord = vi.fn(async () => ({ value: null }));
    GradeVoiceXs.setChannel({ startRecord: vi.fn(async () => undefined), stopRecord });
    await open([page(0)]);
    await act(async () => {
      // Recording is started on the bridge itself, not through the page's button. That is enough,
      // because the screen's cleanup looks only at the bridge's state when deciding whether to
      // stop it.
      await GradeVoiceXs.start(2, 1, 59000, 0, 'Sentence 0.', 1024);
    });
    expect(GradeVoiceXs.state).toBe(GradeState.recording);
    await act(async () => {
      Navigator.pop();
      await vi.advanceTimersByTimeAsync(0);
    });
    // The cleanup doesn't wait for the stop it starts, so the promises are flushed after the pop
    // before the single stop call and the idle state are checked.
    expect(stopRecord).toHaveBeenCalledTimes(1);
    expect(GradeVoiceXs.state).toBe(GradeState.idle);
  });
});
