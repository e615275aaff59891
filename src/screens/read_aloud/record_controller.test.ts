/*
 * Drives RecordController the way a pupil does, by taps under fake timers, and checks what reaches
 * the recorder, the server and the screen. setUp wires the controller to a real PracticeQueue and
 * the real grading bridge, with fakes at the edges: recorder channel, upload, submit and dialogs.
 * Those fakes push lines into one shared events list, so a test can assert order across services
 * as well as calls. Scores and words land on the page objects of the batch, which the tests read
 * back. GradeVoiceXs holds its channel and state statically, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Urls } from '@/api/urls';
import { GradeState, GradeVoiceXs } from '@/bridges/recorder/grade_voice_xs';
import { BookPageBatch } from './book_page_batch';
import type { SubmitOutcome } from '@/api/submit_report';
import type { UploadOutcome } from '@/bridges/upload/oss';
import { PracticeQueue } from '@/learning/practice_queue/practice_queue';
import { sendingSteps } from '@/learning/practice_queue/shared_queue';
import { MemoryTakeStore } from '@/learning/practice_queue/take_store';
import { averageScore } from './score_rules';
import { gradeBridge } from './grade_bridge';
import { RecordController, RecordStatus, type RecordServices } from './record_controller';

const FILE = '/DATA/7/12_345_2.mp3';
/**
 * overall is unknown so that a test can pass a value the grading must turn down, such as 70.5. An
 * explicit null for file does not trigger the default and is written out as "file":null.
 */
const answer = (overall: unknown, file: string | null = FILE) => JSON.stringify({ params: {}, result: { overall }, file });

/**
 * Builds one page per entry, null standing for a page without a score. The second argument is true
 * only when no entry is null, so book([80, 81, 70]) counts as complete and book([80, 81, null])
 * does not. Tests set allScoredOnLoad afterwards when they need the other case.
 */
function book(scores: (number | null)[]) {
  const batch = new BookPageBatch();
  batch.setPictureBookPageList(
    scores.map((score, i) => ({ text: `Page ${i}.`, pic_url: 'p', audio_url: 'a', txt_visible: 1, recorder_url: null, score })),
    scores.every((s) => s !== null),
  );
  return batch;
}

/** A fake recorder channel answering each stop with the next queued engine text. */
function recorder(answers: (string | Error)[]) {
  const channel = {
    startRecord: vi.fn(async () => undefined),
    stopRecord: vi.fn(async () => {
      // Takes the answer out of the caller's own array, so each stop uses up one entry and their
      // order is the order of the recordings.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      // With the queue used up, the channel answers null instead of throwing.
      return { value: next ?? null };
    }),
  };
  // The channel is static on GradeVoiceXs, so it belongs to whichever setUp ran last. A test that
  // calls setUp twice has to finish with the first set before building the second.
  GradeVoiceXs.setChannel(channel);
  return channel;
}

function setUp({ batch, index, isHomework = true, answers }: { batch: BookPageBatch; index: number; isHomework?: boolean; answers: (string | Error)[] }) {
  const channel = recorder(answers);
  const events: string[] = [];
  // Answers ok without calling _onAccepted, so the page keeps the address of its own upload unless
  // a test supplies an implementation that passes server data back.
  const submit = vi.fn(async (path: string, data: Record<string, unknown>, _onAccepted?: (data: unknown) => void, _options?: object): Promise<SubmitOutcome> => {
    events.push(`submit ${path} ${JSON.stringify(data)}`);
    return 'ok';
  });
  const upload = vi.fn(async (file: string): Promise<UploadOutcome> => {
    events.push(`upload ${file}`);
    return { kind: 'ok', url: `http://cdn/${file.split('/').slice(-2).join('/')}` };
  });
  // The scoring service the queue reaches later; unreachable until a test says otherwise.
  let regrade: ConstructorParameters<typeof PracticeQueue>[0]['grade'] = async () => ({ kind: 'unreachable' });
  const store = new MemoryTakeStore();
  // The clock looks up Date and the timer functions at each call, so they are the fake ones
  // installed by beforeEach. Advancing fake time therefore moves the queue's retries along with
  // the controller's own timers.
  const takes = new PracticeQueue({
    store,
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (t) => clearTimeout(t as number) },
    // A constant draw keeps anything the queue derives from chance the same on every run.
    random: () => 0,
    adopt: async () => FILE,
    // Wrapped in a function so that regrade is read at the time of the call. Passing regrade
    // itself would fix the unreachable answer for good, and scoreLaterAs would have no effect on
    // this queue.
    grade: (take) => regrade(take),
    ...sendingSteps(upload, submit),
    removeFile: async () => undefined,
    average: averageScore,
  });
  // The id must equal userId below and the pupilId the tests pass to debtOf, since takes are
  // looked up by pupil. The call is not awaited because setUp is synchronous; the tests await
  // further steps before they read the queue.
  void takes.open(7);
  let ids = 0;
  const services: RecordServices = {
    bridge: gradeBridge,
    batch: () => batch,
    userId: () => 7,
    takes,
    now: () => Date.now(),
    // Gives take1, take2 and so on, so each take within one setUp has its own id.
    newTakeId: () => `take${++ids}`,
    playSound: vi.fn(async (path: string) => void events.push(`sound ${path}`)),
    toast: vi.fn((m: string) => void events.push(`toast ${m}`)),
    loading: { show: vi.fn(() => void events.push('loading')), dismiss: vi.fn(() => void events.push('loading gone')) },
    gradeResult: {
      show: vi.fn((r) => void events.push(`result ${String(r.overall)}`)),
      dismiss: vi.fn(() => void events.push('result gone')),
    },
    bookFinish: { show: vi.fn((avg: number) => void events.push(`book ${avg}`)), dismiss: vi.fn() },
  };
  const afterHandle = vi.fn(() => void events.push('after'));
  const page = batch.pages[index];
  if (!page) throw new Error('no page');
  const control = new RecordController(
    {
      bookPage: page,
      isHomework,
      homeworkId: 345,
      syllabusId: 12,
      pageCount: batch.pages.length,
      beforeHandle: async () => true,
      afterHandle,
      closeScreen: vi.fn(),
    },
    services,
  );
  /** One attempt: tap, tap, and the whole finish handling including the book check. */
  const attempt = async () => {
    // Empties the list in place, because the fakes hold a reference to this very array. The copy
    // returned at the end is what keeps an earlier attempt's events readable after the next one
    // starts.
    events.length = 0;
    // The first tap starts the recording; the second stops it and begins the scoring.
    await control._recordHandle();
    await control._recordHandle();
    // The page result stays up for 1400 ms and the book result follows 800 ms later, so 2200 ms
    // covers both. A shorter advance would leave the book check still pending when the events are
    // returned.
    await vi.advanceTimersByTimeAsync(1400 + 800);
    return [...events];
  };
  const scoreLaterAs = (text: string, score: number) => {
    // Takes effect from the queue's next grade call. Text and score are handed over separately and
    // nothing here compares them, so a caller has to pass a matching pair, as in answer(80) with
    // 80.
    regrade = async () => ({ kind: 'ok', value: { answer: text, score, reportExtra: null } });
  };
  return { channel, control, services, submit, upload, events, afterHandle, attempt, takes, store, scoreLaterAs };
}

describe('RecordController', () => {
  beforeEach(() => {
    // Must come before any setUp, so that timers started by the controller and the queue are fake
    // from the outset.
    vi.useFakeTimers();
    GradeVoiceXs.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('homework 72 → 55 → 90: uploads and reports only the better attempts; the batch keeps the best', async () => {
    const batch = book([null, null, null]);
    const { attempt } = setUp({ batch, index: 0, answers: [answer(72), answer(55), answer(90)] });

    // Compares the entire list, so an extra event fails too. The upload precedes the report
    // because the report carries its address, and the overlay goes only after the result has
    // closed. No book report appears, as page 0 is not the last of three.
    expect(await attempt()).toEqual([
      'loading',
      `upload ${FILE}`,
      `submit ${Urls.homeworkScore} {"homework_id":345,"syllabus_id":12,"page_index":0,"score":72,"recorder_url":"http://cdn/7/12_345_2.mp3"}`,
      'sound assets/sound/any_star.mp3',
      'result 72',
      'result gone',
      'sound assets/sound/fly_right_top.mp3',
      'loading gone',
      'after',
    ]);
    expect(batch.pages[0]?.score).toBe(72);

    // 55 does not beat the stored 72, so nothing is sent and the batch is untouched, yet the pupil
    // still sees 55 as the result of this attempt.
    const second = await attempt();
    expect(second.filter((e) => e.startsWith('upload') || e.startsWith('submit'))).toEqual([]);
    expect(second).toContain('result 55');
    expect(batch.pages[0]?.score).toBe(72);

    const third = await attempt();
    expect(third).toContain(`upload ${FILE}`);
    expect(third.some((e) => e.includes('"score":90'))).toBe(true);
    expect(third).toContain('result 90');
    expect(batch.pages[0]?.score).toBe(90);
  });

  it('the last page of a book incomplete at load reports the rounded-up average and opens the book result 2.2 s after the page result', async () => {
    const batch = book([80, 81, null]);
    batch.allScoredOnLoad = false;
    const { control, services, attempt } = setUp({ batch, index: 2, answers: [answer(90)] });
    const events = await attempt();
    // The new 90 is counted before averaging: (80 + 81 + 90) / 3 is 83.67, rounded up to 84.
    expect(events).toContain(`submit ${Urls.homeworkFinished} {"homework_id":345,"syllabus_id":12,"score":84}`);
    expect(events.slice(-2)).toEqual(['sound assets/sound/success_flowers.mp3', 'book 84']);
    expect(services.bookFinish.show).toHaveBeenCalledTimes(1);
    expect(control.status).toBe(RecordStatus.inactive);
  });

  it('a book complete at load reports a better last page and the average again but opens no book result', async () => {
    // No entry is null, so book marks it complete at load. The 90 beats the stored 70 on the last
    // page, which is enough for both reports to go out, while the book result stays closed.
    const batch = book([80, 81, 70]);
    const { services, attempt } = setUp({ batch, index: 2, answers: [answer(90)] });
    const events = await attempt();
    expect(events.some((e) => e.startsWith(`submit ${Urls.homeworkFinished}`))).toBe(true);
    expect(services.bookFinish.show).not.toHaveBeenCalled();
  });

  it('self-study keeps the file and the score on the device and opens the book result with its average', async () => {
    const batch = book([null, null]);
    // Self-study keeps its scores in a field apart from the homework score, which stays null here.
    // The average draws on that field: (60 + 71) / 2 is 65.5, shown as 66.
    batch.pages[0]!.selfStudyScore = 60;
    const { submit, upload, services, attempt } = setUp({ batch, index: 1, isHomework: false, answers: [answer(71)] });
    const events = await attempt();
    expect(submit).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(batch.pages[1]?.ossRecordFilePath).toBe(FILE);
    expect(events.at(-1)).toBe('book 66');
    expect(services.bookFinish.show).toHaveBeenCalledTimes(1);
  });

  // Errors from the engine or the platform bring a toast; an answer that arrives but cannot be
  // used ends silently. The 87.0 row is spelled by hand because JSON.stringify would write 87, and
  // once parsed the two are the same number, so turning it down depends on the raw text.
  it.each([
    ['an engine error', [JSON.stringify({ errId: 3, error: 'silence' })], ['loading', 'toast 录音失败，请重试', 'loading gone', 'after']],
    ['a platform error', [new Error('offline')], ['loading', 'toast 录音失败，请重试', 'loading gone', 'after']],
    ['no file in the answer', [answer(70, null)], ['loading', 'loading gone', 'after']],
    ['a fractional overall', [answer(70.0 + 0.5)], ['loading', 'loading gone', 'after']],
    ['an overall written 87.0', [`{"params":{},"result":{"overall":87.0},"file":"${FILE}"}`], ['loading', 'loading gone', 'after']],
  ])('%s removes the overlay and ends the recording mode; nothing changes', async (_name, answers, expected) => {
    const batch = book([null]);
    const { attempt, upload } = setUp({ batch, index: 0, answers });
    expect(await attempt()).toEqual(expected);
    expect(upload).not.toHaveBeenCalled();
    expect(batch.pages[0]?.score).toBeNull();
  });

  // The columns are the page report's outcome, the book report's outcome, the toast expected and
  // the debt left in the queue. A refusal counts as settled, with no toast and no retry owed; only
  // a report without an answer leaves the page waiting.
  it.each<[string, SubmitOutcome, SubmitOutcome, string | null, 'sent' | '待上传']>([
    ['page report refused (other code)', 'rejected', 'ok', null, 'sent'],
    ['page report unanswered', 'noAnswer', 'ok', '网络不给力，得分已保存，联网后自动上传', '待上传'],
    ['book report unanswered', 'ok', 'noAnswer', '网络不给力，得分已保存，联网后自动上传', '待上传'],
  ])('%s: the stars show and the score stays on the page', async (_name, pageOutcome, bookOutcome, told, left) => {
    // With a single page, page 0 is also the last one, so one attempt owes both the page report
    // and the book report.
    const batch = book([null]);
    batch.allScoredOnLoad = true; // no book result in the way of the assertions
    const { attempt, submit, takes } = setUp({ batch, index: 0, answers: [answer(90)] });
    // The network stays as it was for the queue's own retries meanwhile.
    submit.mockImplementation(async (path) => (path === Urls.homeworkScore ? pageOutcome : bookOutcome));
    const events = await attempt();
    expect(events).toContain('result 90');
    expect(events.filter((e) => e.startsWith('toast'))).toEqual(told ? [`toast ${told}`] : []);
    expect(events.slice(-2)).toEqual(['loading gone', 'after']);
    expect(batch.pages[0]?.score).toBe(90);
    const page = { pupilId: 7, homeworkId: 345, syllabusId: 12, isHomework: true, pageIndex: 0 };
    // debtOf gives nothing for a page that owes nothing, which the fallback turns into sent. The
    // key has to repeat the pupil, homework, syllabus and page used in setUp.
    expect(takes.debtOf(page) ?? 'sent').toBe(left);
  });

  it('a kept reading scored once the network is back shows its stars on the open page and is reported', async () => {
    const batch = book([null]);
    batch.allScoredOnLoad = true;
    // The UNREACHABLE code is what gets the reading kept for later. An error without it, like the
    // plain offline one in the table above, ends in the toast asking the pupil to try again.
    const unreachable = Object.assign(new Error('speech service unreachable'), { code: 'UNREACHABLE' });
    const { attempt, submit, takes, events, scoreLaterAs } = setUp({ batch, index: 0, answers: [unreachable] });
    await attempt();
    scoreLaterAs(answer(80), 80);
    events.length = 0;
    await takes.kick();
    await vi.advanceTimersByTimeAsync(1400 + 800);
    // Neither the loading overlay nor afterHandle appears in this list: a score that arrives
    // through the queue shows its stars without reopening the recording mode.
    expect(events.filter((e) => !e.startsWith('submit') && !e.startsWith('upload'))).toEqual([
      'sound assets/sound/any_star.mp3',
      'result 80',
      'result gone',
      'sound assets/sound/fly_right_top.mp3',
    ]);
    expect(submit.mock.calls[0]?.[1]).toMatchObject({ page_index: 0, score: 80 });
    expect(batch.pages[0]?.score).toBe(80);
    expect(takes.pending).toEqual([]);
  });

  it('a reading scored while the network was down is kept: 待评分, told, and no report', async () => {
    const batch = book([null]);
    const unreachable = Object.assign(new Error('speech service unreachable'), { code: 'UNREACHABLE' });
    const { attempt, submit, takes } = setUp({ batch, index: 0, answers: [unreachable] });
    const events = await attempt();
    expect(events).toEqual(['loading', 'toast 网络不给力，录音已保存，联网后自动评分', 'loading gone', 'after']);
    expect(submit).not.toHaveBeenCalled();
    // The take carries the page text and the book's scores as well as its status, so it holds what
    // is needed to score it later.
    expect(takes.pending.map((t) => [t.status, t.pageIndex, t.text, t.bookScores])).toEqual([['toScore', 0, 'Page 0.', [null]]]);
    expect(takes.debtOf({ pupilId: 7, homeworkId: 345, syllabusId: 12, isHomework: true, pageIndex: 0 })).toBe('待评分');
  });

  it.each<[string, 'scoring' | 'report', string]>([
    ['scoring without an answer', 'scoring', '网络不给力，录音已保存，联网后自动评分'],
    ['a report without an answer', 'report', '网络不给力，得分已保存，联网后自动上传'],
  ])('%s: the pupil is told the reading is kept only when the device holds it', async (_name, failing, kept) => {
    const unreachable = Object.assign(new Error('speech service unreachable'), { code: 'UNREACHABLE' });
    for (const storeWorks of [true, false]) {
      const batch = book([null]);
      batch.allScoredOnLoad = true;
      const { attempt, submit, store } = setUp({ batch, index: 0, answers: [failing === 'scoring' ? unreachable : answer(90)] });
      if (failing === 'report') submit.mockResolvedValue('noAnswer');
      // Replaced after the queue was built, which works because the queue holds this same store
      // object. With put failing, both rows expect one common toast that no longer promises the
      // reading is kept on the device.
      if (!storeWorks) store.put = async () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
      const told = (await attempt()).filter((e) => e.startsWith('toast'));
      expect(told).toEqual([`toast ${storeWorks ? kept : '网络不给力，录音正在发送，没能保存在本机'}`]);
    }
  });

  it.each([
    ['the signed address the server answers', { score: 80, recorder_url: 'http://cdn/r/1/s/7/12_345_2.mp3' }, 'http://cdn/r/1/s/7/12_345_2.mp3'],
    ['its own address when the answer names none', { score: 80 }, 'http://cdn/7/12_345_2.mp3'],
    ['its own address when the answer is not a record', null, 'http://cdn/7/12_345_2.mp3'],
  ])('the own-recording button plays %s', async (_name, data, played) => {
    const batch = book([null, null]);
    const { attempt, submit } = setUp({ batch, index: 0, answers: [answer(80)] });
    // Only the first submit, the page report, hands data back through onAccepted. That report has
    // already gone out with the upload's own address, so a signed address from the answer changes
    // what the page plays and not what was reported.
    submit.mockImplementationOnce(async (_path, _data, onAccepted) => {
      onAccepted?.(data);
      return 'ok';
    });
    await attempt();
    expect(submit.mock.calls[0]?.[1]).toMatchObject({ recorder_url: 'http://cdn/7/12_345_2.mp3' });
    expect(batch.pages[0]?.recordUrl).toBe(played);
  });

  it.each([
    ['with the page score report', JSON.stringify({ params: {}, result: { overall: 70 }, receipt: '7.abc.70.1.sig', file: FILE }), { receipt: '7.abc.70.1.sig' }],
    ['not at all when the answer has none', answer(70), {}],
  ])("passes the scoring's receipt on %s", async (_name, text, expected) => {
    const batch = book([null, null]);
    const { attempt, submit } = setUp({ batch, index: 0, answers: [text] });
    await attempt();
    const report = submit.mock.calls[0]?.[1] ?? {};
    expect(report).toMatchObject({ score: 70, ...expected });
    // toMatchObject with an empty expectation would accept a report with a receipt, so the key's
    // presence is compared separately.
    expect('receipt' in report).toBe('receipt' in expected);
  });

  // Two submits are the page report and the book report of a one-page book. When the first goes
  // unanswered the hold is released at once and the queue then sends both, without a second
  // upload. A take of 90 against a stored 95 is announced through recorded and goes no further.
  it.each<[string, (number | null)[], 'ok' | 'noAnswer' | Error, string[]]>([
    ['a better take: held from its upload until its reports are done', [null], 'ok', ['recorded', 'hold', 'upload', 'submit', 'submit', 'release']],
    ['a better take whose report goes unanswered: released, the queue sending it again', [null], 'noAnswer', ['recorded', 'hold', 'upload', 'submit', 'release', 'submit', 'submit']],
    ['a better take whose upload fails: released all the same', [null], new TypeError('"data" is not an object'), ['recorded', 'hold', 'upload', 'release']],
    ['a worse take: never held, replayable only while the screen is open', [95], 'ok', ['recorded']],
  ])('%s', async (_name, scores, outcome, expected) => {
    const batch = book(scores);
    batch.allScoredOnLoad = true;
    const { attempt, services, upload, submit } = setUp({ batch, index: 0, answers: [answer(90)] });
    const steps: string[] = [];
    services.recorded = (file) => void steps.push(`recorded ${file}`);
    services.hold = (file) => {
      steps.push(`hold ${file}`);
      return async () => void steps.push(`release ${file}`);
    };
    upload.mockImplementation(async (file) => {
      steps.push(`upload ${file}`);
      return { kind: 'ok', url: 'http://cdn/7/12_345_2.mp3' };
    });
    submit.mockImplementation(async (path) => {
      steps.push(`submit ${path}`);
      return 'ok';
    });
    if (outcome instanceof Error) {
      upload.mockImplementationOnce(async (file) => {
        steps.push(`upload ${file}`);
        throw outcome;
      });
    } else {
      submit.mockImplementationOnce(async (path) => {
        steps.push(`submit ${path}`);
        return outcome;
      });
    }
    await attempt();
    expect(steps.map((step) => step.split(' ')[0])).toEqual(expected);
    // Submit steps end in a request path rather than a file, so they are left out; the others must
    // name the same recording.
    expect(steps.filter((step) => !step.startsWith('submit')).every((step) => step.endsWith(FILE))).toBe(true);
  });

  it('a take that heard nothing carries the silence hint with its result; the next recording takes it away', async () => {
    const batch = book([null, null]);
    const silent = JSON.stringify({ params: {}, result: { overall: 0, info: { tipId: 1 }, details: [{ char: 'Page', score: 0, dp_type: 2 }] }, file: FILE });
    const { attempt, control, events } = setUp({ batch, index: 0, answers: [silent, answer(90)] });
    await attempt();
    expect(batch.pages[0]?.feedback).toMatchObject({ kind: 'silence', hidesWordMarks: true });
    // This tap only starts the next recording, and the hint is already gone before anything new
    // has been scored.
    await control._recordHandle();
    expect(batch.pages[0]?.feedback).toBeNull();
    await control._recordHandle();
    await vi.advanceTimersByTimeAsync(2200);
    expect(events).toContain('result 90');
    expect(batch.pages[0]?.feedback).toBeNull();
  });

  it('a recording the store refuses is reported without an address, and the pupil is told why', async () => {
    const batch = book([null, null]);
    const { attempt, upload, submit, events } = setUp({ batch, index: 0, answers: [answer(65)] });
    // A refusal is a final answer, so the score is reported with a null address. The unreachable
    // outcome in the next test differs: there the report is held back until the file can be sent.
    upload.mockResolvedValueOnce({ kind: 'refused', reason: 'quota' });
    await attempt();
    expect(submit.mock.calls[0]?.[1]).toMatchObject({ score: 65, recorder_url: null });
    expect(events).toContain('toast 录音空间已用完，这次的录音没能保存，得分已记录');
    expect(batch.pages[0]?.score).toBe(65);
    expect(batch.pages[0]?.recordUrl).toBeNull();
  });

  it('an upload without the network reports nothing yet: the take waits to be sent', async () => {
    const batch = book([null, null]);
    const { attempt, upload, submit, takes } = setUp({ batch, index: 0, answers: [answer(65)] });
    // Set for every call rather than once, so retries the queue makes within the 2200 ms fail as
    // well and the take is still waiting at the end.
    upload.mockResolvedValue({ kind: 'unreachable' });
    const events = await attempt();
    expect(submit).not.toHaveBeenCalled();
    expect(events).toContain('result 65');
    expect(takes.pending.map((t) => t.status)).toEqual(['toSend']);
  });

  it('a malformed credentials record fails the scoring: nothing reported, batch unchanged', async () => {
    const batch = book([null]);
    const { attempt, upload, submit } = setUp({ batch, index: 0, answers: [answer(65)] });
    // A rejected promise is treated differently from a refused or unreachable outcome: the score
    // itself is dropped, with no result shown and nothing written to the page.
    upload.mockRejectedValueOnce(new TypeError('"data" is not an object'));
    const events = await attempt();
    expect(submit).not.toHaveBeenCalled();
    expect(events).not.toContain('result 65');
    expect(batch.pages[0]?.score).toBeNull();
  });

  it('a tap at 58 s and the countdown end at 59 s give one stop', async () => {
    const { control, channel } = setUp({ batch: book([null]), index: 0, answers: [answer(50)] });
    await control._recordHandle();
    await vi.advanceTimersByTimeAsync(58_000);
    await control._recordHandle();
    // Fake time reaches 63 s, past the 59 s limit, so a countdown still acting after the tap would
    // show up as a second stop.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(channel.stopRecord).toHaveBeenCalledTimes(1);
  });

  it('the countdown alone stops the recording after 59 s', async () => {
    const { control, channel } = setUp({ batch: book([null]), index: 0, answers: [answer(50)] });
    await control._recordHandle();
    await vi.advanceTimersByTimeAsync(58_999);
    expect(channel.stopRecord).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.stopRecord).toHaveBeenCalledTimes(1);
  });

  it('a failed native start returns the control to idle and ends the page recording mode', async () => {
    const { control, channel, afterHandle, services } = setUp({ batch: book([null]), index: 0, answers: [] });
    channel.startRecord.mockRejectedValueOnce(new Error('NotFoundError'));
    await control._recordHandle();
    expect(control.status).toBe(RecordStatus.inactive);
    expect(control.recording).toBe(false);
    expect(afterHandle).toHaveBeenCalledTimes(1);
    expect(services.toast).toHaveBeenCalledWith('录音失败，请重试');
    // Runs past the 59 s limit to show that a failed start leaves no countdown behind to stop a
    // recording that never began.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channel.stopRecord).not.toHaveBeenCalled();
  });

  it('a finish event after the screen closed touches nothing: no overlay, dialog, sound or callback', async () => {
    const { control, services, afterHandle, channel } = setUp({ batch: book([null]), index: 0, answers: [answer(90)] });
    await control._recordHandle();
    control.dispose();
    await vi.advanceTimersByTimeAsync(59_000 + 3_000);
    // Closing the screen must still stop the recorder, exactly once. GradeVoiceXs keeps its state
    // statically, so it has to be back at idle for the next screen to record.
    expect(channel.stopRecord).toHaveBeenCalledTimes(1);
    expect(GradeVoiceXs.state).toBe(GradeState.idle);
    expect(services.loading.show).not.toHaveBeenCalled();
    expect(services.gradeResult.show).not.toHaveBeenCalled();
    expect(services.playSound).not.toHaveBeenCalled();
    expect(afterHandle).not.toHaveBeenCalled();
  });

  it('closing the screen while scoring removes the overlay it put up', async () => {
    const { control, services, channel } = setUp({ batch: book([null]), index: 0, answers: [] });
    let answer: (v: { value: string | null }) => void = () => undefined;
    channel.stopRecord.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await control._recordHandle();
    // Not awaited, because this tap settles only after the stop is answered and the test holds
    // that answer back. Advancing by 0 ms then lets the pending promises run up to the overlay.
    void control._recordHandle();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.loading.show).toHaveBeenCalledTimes(1);
    control.dispose();
    expect(services.loading.dismiss).toHaveBeenCalledTimes(1);
    answer({ value: JSON.stringify({ params: {}, result: { overall: 50 }, file: FILE }) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(services.gradeResult.show).not.toHaveBeenCalled();
  });

  it.each([
    ['during the upload', 'upload'],
    ['while the page result shows', 'result'],
  ] as const)('closing the screen %s leaves the overlays shown after it alone', async (_name, when) => {
    const { control, services, upload } = setUp({ batch: book([null]), index: 0, answers: [answer(80)] });
    let uploaded: (outcome: UploadOutcome) => void = () => undefined;
    if (when === 'upload') upload.mockImplementationOnce(() => new Promise((resolve) => (uploaded = resolve)));
    await control._recordHandle();
    await control._recordHandle();
    // At 0 ms the handling is parked in the upload; at 500 ms it is inside the 1400 ms during
    // which the page result shows.
    await vi.advanceTimersByTimeAsync(when === 'upload' ? 0 : 500);
    control.dispose();
    // The next screen's recording is being scored when this one's handling ends.
    vi.mocked(services.loading.dismiss).mockClear();
    vi.mocked(services.gradeResult.dismiss).mockClear();
    uploaded({ kind: 'ok', url: 'http://cdn/7/12_345_2.mp3' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(services.loading.dismiss).not.toHaveBeenCalled();
    expect(services.gradeResult.dismiss).not.toHaveBeenCalled();
  });

  it('a refused permission starts nothing', async () => {
    const { control, channel } = setUp({ batch: book([null]), index: 0, answers: [] });
    // update takes the whole set of inputs, so the current ones are read through a cast past the
    // private field and only beforeHandle is swapped.
    control.update({ ...(control as unknown as { inputs: ConstructorParameters<typeof RecordController>[0] }).inputs, beforeHandle: async () => false });
    await control._recordHandle();
    expect(channel.startRecord).not.toHaveBeenCalled();
    expect(control.recording).toBe(false);
  });

  it('a better homework attempt reports how each word came out, without the speech between words', async () => {
    // The entries follow the page text, Page 0. Type 1 with a score of 30 comes out as retry, type
    // 2 as missed, and type 3, the speech between the words, is dropped from the report.
    const details = [
      { char: 'Page', dp_type: 1, start: 100, end: 400, score: 30 },
      { char: '', dp_type: 3, start: 400, end: 600, score: 0 },
      { char: '0', dp_type: 2, start: 0, end: 0, score: 0 },
    ];
    const { attempt, submit } = setUp({ batch: book([null]), index: 0, answers: [JSON.stringify({ params: {}, result: { overall: 40, details }, file: FILE })] });
    await attempt();
    expect(submit.mock.calls[0]?.[1]).toMatchObject({
      score: 40,
      words: [
        { text: 'Page', verdict: 'retry' },
        { text: '0', verdict: 'missed' },
      ],
    });
  });

  it.each([
    ['homework, a worse attempt than the one kept', true],
    ['self-study', false],
  ])('%s: the words show once the page result is gone, and the next recording takes them away', async (_name, isHomework) => {
    const batch = book([90, null]);
    const details = [
      { char: 'Page', dp_type: 1, start: 100, end: 400, score: 30 },
      { char: '', dp_type: 3, start: 400, end: 600, score: 0 },
      { char: '0', dp_type: 0, start: 600, end: 900, score: 88 },
    ];
    const scored = JSON.stringify({ params: {}, result: { overall: 50, details }, file: FILE });
    const { control } = setUp({ batch, index: 0, isHomework, answers: [scored, answer(70)] });
    // Flattens the pieces to one string: words become [text verdict start-end], and what lies
    // between them, here the space and the full stop, stays as plain text. Without scored words
    // the result is undefined.
    const shown = () =>
      batch.pages[0]?.scoredWords?.pieces.map((p) => (p.kind === 'word' ? `[${p.text} ${p.verdict} ${p.time?.startMs}-${p.time?.endMs}]` : p.text)).join('');

    await control._recordHandle();
    await control._recordHandle();
    // One millisecond before the result closes the words must still be absent; the next step
    // reaches 1400 ms and they appear. They show for 50 against a stored 90 too, so they do not
    // depend on the attempt being the better one.
    await vi.advanceTimersByTimeAsync(1399);
    expect(batch.pages[0]?.scoredWords).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('[Page retry 100-400] [0 good 600-900].');
    expect(batch.pages[0]?.scoredWords?.file).toBe(FILE);

    await control._recordHandle();
    expect(batch.pages[0]?.scoredWords).toBeNull();
    // An answer without word entries leaves the sentence as it is.
    await control._recordHandle();
    await vi.advanceTimersByTimeAsync(2200);
    expect(batch.pages[0]?.scoredWords).toBeNull();
    expect(batch.pages[1]?.scoredWords).toBeNull();
  });
});
