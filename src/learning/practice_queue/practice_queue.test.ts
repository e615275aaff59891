/*
 * Runs the queue on a hand-moved clock, an in-memory store and a fake network, so no real time
 * passes. `world` wires these into a new queue; a test puts takes in through `keep` or straight
 * into the store, flips the flags in `net`, and sets work going with `open`, `scored`, `kick` or
 * the clock. The results are read from `log`, `events`, `removed` and what is left in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { PracticeQueue, retryDelay, RETRY_BASE_MS, RETRY_MAX_MS, type QueueEvent, type QueueServices, type Step } from './practice_queue';
import { freshTake, type Take } from './take';
import { MemoryTakeStore } from './take_store';

/** A clock that moves only when told, running the timers that fall due. */
class FakeClock {
  time = 1_000_000;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  /**
   * Runs due timers one at a time, earliest first, and picks afresh after each, so a retry that a
   * callback sets within the window also runs. `time` stands at the timer's own moment meanwhile,
   * since the queue compares it with `notBefore`.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = next.at;
      next.fn();
      await settle();
    }
    this.time = end;
  }
}

/**
 * Lets promise chains run on for fifty microtask turns, enough here because the fakes wait on no
 * real timer. A longer chain of awaits in the queue could need more.
 */
const settle = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** A network that is up or down, and a server that keeps what it was sent. */
function world(scores: Record<string, number> = {}) {
  const clock = new FakeClock();
  const store = new MemoryTakeStore();
  const net = { up: true, bookUp: true, refuseUpload: null as string | null };
  const log: string[] = [];
  const removed: string[] = [];
  const reach = <T,>(what: string, value: T): Step<T> => {
    if (!net.up) {
      log.push(`${what} unreachable`);
      return { kind: 'unreachable' };
    }
    log.push(what);
    return { kind: 'ok', value };
  };
  const services: QueueServices = {
    store,
    clock,
    // No jitter, so the waits are exactly 2000, 4000 and 8000 ms.
    random: () => 0,
    grade: async (t) => reach(`grade ${t.id}`, { answer: `{"overall":${scores[t.id] ?? 50}}`, score: scores[t.id] ?? 50, reportExtra: null }),
    adopt: async (t) => `takes/${t.id}/7/4_3_0.mp3`,
    // A refused upload leaves no line in `log`, nor does a book report while `bookUp` is false.
    upload: async (t) => (net.refuseUpload && net.up ? { kind: 'refused', message: net.refuseUpload } : reach(`upload ${t.id}`, `cdn/${t.id}.mp3`)),
    reportPage: async (t) => reach(`page ${t.id} ${t.score}`, `signed/${t.id}`),
    reportBook: async (t, average) => (net.bookUp ? reach(`book ${t.id} ${average}`, undefined) : { kind: 'unreachable' }),
    removeFile: async (path) => void removed.push(path),
    // Rounds up; one missing page makes the whole average null, and the queue then sends no book
    // report.
    average: (s) => (s.some((x) => x === null) ? null : Math.ceil((s as number[]).reduce((a, b) => a + b, 0) / s.length)),
  };
  const queue = new PracticeQueue(services);
  const events: QueueEvent[] = [];
  queue.onEvent((e) => events.push(e));
  return { clock, store, net, log, removed, queue, events };
}

/**
 * Shared by all tests, so `takenAt` rises with each call and takes sort by creation, whatever
 * order they are kept in.
 */
let n = 0;
function take(over: Partial<Take> = {}): Take {
  n += 1;
  const fresh = freshTake({
    id: `t${n}`,
    pupilId: 7,
    homeworkId: 3,
    syllabusId: 4,
    isHomework: true,
    pageIndex: 0,
    text: 'This is my father.',
    takenAt: 1_000_000 + n,
    audioPath: `takes/t${n}.wav`,
    bookScores: [null, null],
  });
  return { ...fresh, ...over };
}

describe('the practice queue', () => {
  it('keeps a take that could not be scored, scores and sends it once the network is back', async () => {
    const w = world({ t1: 80 });
    await w.queue.open(7);
    const t = take({ id: 't1' });
    await w.queue.keep(t);
    expect(w.store.takes.has('t1')).toBe(true);
    w.net.up = false;
    await w.queue.scoreLater('t1');
    expect(w.queue.debtOf(t)).toBe('待评分');

    // The timer fires exactly at `notBefore`; the queue holds back only takes whose time is still
    // ahead, so this try goes out and fails.
    await w.clock.advance(RETRY_BASE_MS);
    expect(w.log).toEqual(['grade t1 unreachable']);
    w.net.up = true;
    await w.queue.kick();
    // No book line: page 1 has no score, so the average is null.
    expect(w.log.slice(1)).toEqual(['grade t1', 'upload t1', 'page t1 80']);
    expect(w.events.map((e) => e.kind)).toEqual(['scored', 'sent']);
    expect(w.queue.debtOf(t)).toBeNull();
    expect(w.store.takes.size).toBe(0);
    expect(w.removed).toEqual([t.audioPath, 'takes/t1/7/4_3_0.mp3']);
  });

  it('waits twice as long after each failure, up to the longest wait', () => {
    expect([1, 2, 3, 4].map((tries) => retryDelay(tries, 0))).toEqual([2000, 4000, 8000, 16000]);
    // 2000 × 2^29 is cut to 300000. The cap comes before the jitter, so with a random share the
    // wait can exceed it.
    expect(retryDelay(30, 0)).toBe(RETRY_MAX_MS);
    expect(retryDelay(1, 0.999)).toBeLessThanOrEqual(2500);
  });

  it('retries on its own with back-off while the network stays down', async () => {
    const w = world();
    await w.queue.open(7);
    await w.queue.keep(take({ id: 'a', status: 'toScore' }));
    w.net.up = false;
    // This kick is the first try; the next ones fall 2000, 6000 and 14000 ms after it, each wait
    // counted from the failure before.
    await w.queue.kick();
    await w.clock.advance(1999);
    expect(w.log).toHaveLength(1);
    await w.clock.advance(1);
    expect(w.log).toHaveLength(2);
    await w.clock.advance(4000);
    expect(w.log).toHaveLength(3);
    await w.clock.advance(7999);
    expect(w.log).toHaveLength(3);
    await w.clock.advance(1);
    expect(w.log).toHaveLength(4);
  });

  it('sends in the order the takes were made; a take that cannot go holds back the later ones', async () => {
    const w = world();
    await w.queue.open(7);
    const first = take({ pageIndex: 0 });
    const second = take({ pageIndex: 1 });
    await w.queue.keep(second);
    await w.queue.keep(first);
    w.net.up = false;
    await w.queue.scored(first.id, '{}', 60);
    await w.queue.scored(second.id, '{}', 70);
    // The second `scored` starts a pass over both takes, but the pass ends at `first`, so `second`
    // is not tried.
    expect(w.log).toEqual([`upload ${first.id} unreachable`, `upload ${first.id} unreachable`]);
    expect(w.queue.debtOf(second)).toBe('待上传');
    w.net.up = true;
    await w.queue.kick();
    // Sending `first` writes its 60 into the other take's `bookScores`, giving (60 + 70) / 2 = 65.
    // `first` itself knew no score for page 1, so it sent no book report.
    expect(w.log.slice(2)).toEqual([`upload ${first.id}`, `page ${first.id} 60`, `upload ${second.id}`, `page ${second.id} 70`, `book ${second.id} 65`]);
  });

  it.each([
    ['a better later take replaces a waiting worse one', [60, 90], [90]],
    ['a worse later take is not sent over a waiting better one', [90, 60], [90]],
    ['of two equal takes the first is sent', [75, 75], [75]],
  ])('%s', async (_name, scores, sent) => {
    const w = world();
    await w.queue.open(7);
    w.net.up = false;
    for (const score of scores) {
      // The same page each time. A waiting 60 is dropped as superseded when the queue reaches it
      // after a 90 has come; a 60 made after a 90 is finished inside `scored` and never waits.
      const t = take();
      await w.queue.keep(t);
      await w.queue.scored(t.id, '{}', score);
    }
    w.net.up = true;
    await w.queue.kick();
    expect(w.log.filter((l) => l.startsWith('page')).map((l) => Number(l.split(' ')[2]))).toEqual(sent);
    expect(w.store.takes.size).toBe(0);
  });

  it('a score no better than the one the server holds is not sent', async () => {
    const w = world();
    await w.queue.open(7);
    const t = take({ bookScores: [85, null] });
    await w.queue.keep(t);
    // Equal is not better: 85 against a held 85 ends the take before any network step.
    expect(await w.queue.scored(t.id, '{}', 85)).toEqual({ kind: 'done' });
    expect(w.log).toEqual([]);
  });

  it('a page sent from the queue counts in the book result of a later take', async () => {
    const w = world({ a: 40, b: 100 });
    await w.queue.open(7);
    w.net.up = false;
    const a = take({ id: 'a', pageIndex: 0, status: 'toScore' });
    const b = take({ id: 'b', pageIndex: 1, status: 'toScore' });
    await w.queue.keep(a);
    await w.queue.keep(b);
    w.net.up = true;
    await w.queue.kick();
    // Each take is scored and sent before the next is scored, so the 40 is in `b`'s book scores in
    // time: (40 + 100) / 2 = 70.
    expect(w.log).toEqual(['grade a', 'upload a', 'page a 40', 'grade b', 'upload b', 'page b 100', 'book b 70']);
  });

  it('a lost book report is sent again without the page report', async () => {
    const w = world();
    await w.queue.open(7);
    const t = take({ bookScores: [null, 90] });
    await w.queue.keep(t);
    w.net.bookUp = false;
    expect((await w.queue.scored(t.id, '{}', 70)).kind).toBe('queued');
    w.net.bookUp = true;
    await w.queue.kick();
    // `uploaded` and `pageReported` stay set on the take, so the retry goes straight to the book
    // report: (70 + 90) / 2 = 80.
    expect(w.log).toEqual([`upload ${t.id}`, `page ${t.id} 70`, `book ${t.id} 80`]);
  });

  it('a recording the store refuses for good is reported without it, and the pupil is told why', async () => {
    const w = world();
    await w.queue.open(7);
    const t = take();
    await w.queue.keep(t);
    w.net.refuseUpload = '录音空间已用完';
    // `scored` passes over the refusal event and settles on the `sent` that follows it.
    const outcome = await w.queue.scored(t.id, '{}', 70);
    expect(outcome).toMatchObject({ kind: 'sent', playable: `signed/${t.id}` });
    expect(w.events.map((e) => (e.kind === 'recordingRefused' ? e.message : e.kind))).toEqual(['录音空间已用完', 'sent']);
    expect(w.log).toEqual([`page ${t.id} 70`]);
    expect(w.store.takes.size).toBe(0);
  });

  it('survives a restart: a take left mid-scoring is scored at the next start', async () => {
    const w = world({ t9: 55 });
    await w.store.put(take({ id: 't9', status: 'scoring' }));
    await w.store.put(take({ id: 'other', pupilId: 8, status: 'toScore' }));
    await w.queue.open(7);
    // `open` settles without waiting for the pass it starts.
    await settle();
    expect(w.log).toEqual(['grade t9', 'upload t9', 'page t9 55']);
    expect([...w.store.takes.keys()]).toEqual(['other']);
  });

  it('a refused take stays until its page is read again', async () => {
    const w = world();
    await w.queue.open(7);
    const t = take();
    await w.queue.keep(t);
    await w.queue.refuse(t.id, '录音太短了');
    expect(w.queue.unsentCount()).toBe(0);
    expect(w.store.takes.has(t.id)).toBe(true);
    await w.queue.keep(take({ pageIndex: 1 }));
    expect(w.store.takes.has(t.id)).toBe(true);
    // The same page as the refused take, so `keep` lets that one go first.
    await w.queue.keep(take());
    expect(w.store.takes.has(t.id)).toBe(false);
  });

  it('sign-out drops the pupil’s takes with their audio, and only theirs', async () => {
    const w = world();
    const mine = take({ id: 'mine', status: 'toSend', score: 70, recordingPath: 'takes/mine/7/4_3_0.mp3' });
    await w.store.put(mine);
    await w.store.put(take({ id: 'theirs', pupilId: 8 }));
    // Offline before `open`, whose first pass would otherwise send the take and leave nothing to
    // drop.
    w.net.up = false;
    await w.queue.open(7);
    await settle();
    expect(w.queue.unsentCount()).toBe(1);
    await w.queue.dropAll(7);
    expect([...w.store.takes.keys()]).toEqual(['theirs']);
    expect(w.removed).toEqual([mine.audioPath, mine.recordingPath]);
    expect(w.queue.unsentCount()).toBe(0);
  });

  it('a store that cannot keep anything still lets the take be sent while the app runs', async () => {
    const w = world();
    const broken = new Error('IndexedDB unavailable');
    // `remove` still works; writing and reading fail, and the queue treats the failed read as an
    // empty list.
    w.store.put = async () => Promise.reject(broken);
    w.store.all = async () => Promise.reject(broken);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await w.queue.open(7);
    const t = take();
    await w.queue.keep(t);
    expect(await w.queue.scored(t.id, '{}', 80)).toMatchObject({ kind: 'sent' });
    expect(w.log).toEqual([`upload ${t.id}`, `page ${t.id} 80`]);
    vi.restoreAllMocks();
  });
});
