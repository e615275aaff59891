import { ChangeNotifier } from '@/common/utils/change_notifier';
import { warn } from '@/common/utils/log';
import { pageKey, type Take } from './take';
import type { TakeStore } from './take_store';

/** How one step against the network ended. */
export type Step<T> = { kind: 'ok'; value: T } | { kind: 'unreachable' } | { kind: 'refused'; message: string };

export interface QueueClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the queue needs from the world; the app wires the real ones, tests fakes. */
export interface QueueServices {
  store: TakeStore;
  clock: QueueClock;
  /** 0 ≤ x < 1: spreads the retries of a classroom whose network came back at once. */
  random(): number;
  /** Scores the take's kept audio; the engine's whole answer and its integer score. */
  grade(take: Take): Promise<Step<{ answer: string; score: number; reportExtra: Record<string, unknown> | null }>>;
  /** The recording the take uploads: its own copy of a homework reading (a later reading of the page writes over the recorder's file). */
  adopt(take: Take): Promise<string>;
  /** Uploads the take's recording; its address. A refusal is reported with the score, without a recording. */
  upload(take: Take): Promise<Step<string>>;
  /** Reports the page score; the address the server answers for playing the recording back. */
  reportPage(take: Take): Promise<Step<string | null>>;
  reportBook(take: Take, average: number): Promise<Step<void>>;
  removeFile(path: string): Promise<void>;
  /** The book average of page scores (null while a page lacks one). */
  average(scores: readonly (number | null)[]): number | null;
}

/** A take that got its score from the queue (not while the pupil waited). */
export interface ScoredEvent {
  kind: 'scored';
  take: Take;
}

/** A homework take whose score, recording and (when complete) book result the server now holds. */
export interface SentEvent {
  kind: 'sent';
  take: Take;
  playable: string | null;
  average: number | null;
}

/** A take that ended without reaching the server: refused, or beaten by a better one of its page. */
export interface DroppedEvent {
  kind: 'dropped';
  take: Take;
  reason: 'refused' | 'superseded';
  message: string | null;
}

/** The store turned the recording down for good: the score goes without it, the pupil is told. */
export interface RecordingRefusedEvent {
  kind: 'recordingRefused';
  take: Take;
  message: string;
}

export type QueueEvent = ScoredEvent | SentEvent | DroppedEvent | RecordingRefusedEvent;

/** First retry after this; each failure doubles it. */
export const RETRY_BASE_MS = 2_000;
/** The longest wait between two tries (an 'online' event or a start tries at once anyway). */
export const RETRY_MAX_MS = 5 * 60_000;
/** Each wait is lengthened by up to this share, at random. */
export const RETRY_JITTER = 0.25;

export function retryDelay(tries: number, random: number): number {
  const plain = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, tries - 1));
  return Math.round(plain * (1 + RETRY_JITTER * random));
}

/** The page's state shown on the read-aloud screen while a take of it is owed. */
export type PageDebt = '待评分' | '待上传' | null;

/**
 * Readings kept until the server has them: scored when the engine can be reached, uploaded and
 * reported in the order they were made, retried with a growing wait, and only the best reading of
 * a page is sent. Only the signed-in pupil's takes are worked on; the others wait in the store.
 */
export class PracticeQueue extends ChangeNotifier {
  private takes: Take[] = [];
  private pupilId: number | null = null;
  private draining: Promise<void> | null = null;
  private again = false;
  private timer: unknown = null;
  /** The best score the server holds for a page, as far as this queue has sent or been told. */
  private readonly sentBest = new Map<string, number>();
  private readonly eventListeners = new Set<(event: QueueEvent) => void>();
  private loaded: Promise<void> = Promise.resolve();
  /** A step that failed in an unforeseen way (not the network): the take waits, the caller learns why. */
  private readonly faults = new Map<string, unknown>();
  /** Takes whose last write the store refused: worked on in memory, lost if the app closes. */
  private readonly unstored = new Set<string>();

  constructor(private readonly s: QueueServices) {
    super();
  }

  /** Takes over the stored takes of `pupilId` (at start and at each sign-in) and works on them. */
  open(pupilId: number): Promise<void> {
    if (this.pupilId === pupilId) return this.loaded;
    this.close();
    this.pupilId = pupilId;
    this.loaded = (async () => {
      const stored = (await this.stored()).filter((t) => t.pupilId === pupilId);
      if (this.pupilId !== pupilId) return;
      for (const take of stored) {
        // Nothing is being scored at a start: the app was closed while it waited.
        if (take.status === 'scoring') take.status = 'toScore';
        take.notBefore = 0;
      }
      const known = new Set(this.takes.map((t) => t.id));
      this.takes = [...this.takes, ...stored.filter((t) => !known.has(t.id))].sort(byTime);
      this.notifyListeners();
      this.kick();
    })();
    return this.loaded;
  }

  /** Stops working (sign-out or another pupil); the stored takes stay. */
  close(): void {
    this.pupilId = null;
    this.takes = [];
    this.sentBest.clear();
    this.clearTimer();
    this.notifyListeners();
  }

  onEvent(listener: (event: QueueEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  get pending(): readonly Take[] {
    return this.takes;
  }

  /** Takes of the pupil not yet on the server (refused ones are not waiting for anything). */
  unsentCount(): number {
    return this.takes.filter((t) => t.status !== 'refused').length;
  }

  /** False while the device holds no copy of the take (the store refused it): the pupil is told so. */
  isStored(id: string): boolean {
    return !this.unstored.has(id);
  }

  /** What the page still owes: a take to score, or one to send. */
  debtOf(page: Pick<Take, 'pupilId' | 'homeworkId' | 'syllabusId' | 'isHomework' | 'pageIndex'>): PageDebt {
    const key = pageKey(page);
    const own = this.takes.filter((t) => pageKey(t) === key);
    if (own.some((t) => t.status === 'toScore')) return '待评分';
    if (own.some((t) => t.status === 'toSend')) return '待上传';
    return null;
  }

  /** Keeps a take before its audio is scored: stored first, so closing the app loses nothing. */
  async keep(take: Take): Promise<void> {
    // A new reading of the page: the refused one it replaces is let go.
    for (const old of this.takes.filter((t) => t.status === 'refused' && pageKey(t) === pageKey(take))) await this.finish(old);
    this.takes = [...this.takes.filter((t) => t.id !== take.id), take].sort(byTime);
    await this.put(take);
    this.notifyListeners();
  }

  /** The first scoring failed for the network: the take waits to be scored. */
  async scoreLater(id: string): Promise<void> {
    const take = this.find(id);
    if (!take) return;
    take.status = 'toScore';
    take.notBefore = this.s.clock.now() + retryDelay(1, this.s.random());
    take.tries = 1;
    take.recordingPath ??= await this.s.adopt(take);
    await this.save(take);
    this.schedule();
  }

  /** The recording was refused; it is kept, with what the pupil was told, until the page is read again. */
  async refuse(id: string, message: string): Promise<void> {
    const take = this.find(id);
    if (!take) return;
    take.status = 'refused';
    take.refusal = message;
    await this.save(take);
  }

  /** A take that is done with, or that nothing can be done with: gone with its audio. */
  async forget(id: string): Promise<void> {
    const take = this.find(id);
    if (take) await this.finish(take);
  }

  /**
   * The take was scored while the pupil waited: a self-study take or one that is not the page's
   * best is done; a better homework take is sent now, after the takes before it. Settles with how
   * its sending ended ("queued": it waits for the network).
   */
  async scored(id: string, answer: string, score: number, reportExtra: Record<string, unknown> | null = null): Promise<SentEvent | DroppedEvent | { kind: 'queued' } | { kind: 'done' }> {
    const take = this.find(id);
    if (!take) return { kind: 'done' };
    take.grade = answer;
    take.score = score;
    take.reportExtra = reportExtra;
    take.tries = 0;
    take.notBefore = 0;
    if (!take.isHomework || !this.isBest(take)) {
      await this.finish(take);
      return { kind: 'done' };
    }
    take.status = 'toSend';
    take.recordingPath ??= await this.s.adopt(take);
    await this.save(take);
    const outcome = new Promise<SentEvent | DroppedEvent | { kind: 'queued' }>((resolve) => {
      const stop = this.onEvent((event) => {
        if (event.take.id !== id || event.kind === 'scored' || event.kind === 'recordingRefused') return;
        stop();
        resolve(event);
      });
      void this.kick().then(() => {
        stop();
        resolve({ kind: 'queued' });
      });
    });
    const ended = await outcome;
    if (ended.kind === 'queued' && this.faults.has(id)) {
      const fault = this.faults.get(id);
      this.faults.delete(id);
      throw fault;
    }
    return ended;
  }

  /** Tries every waiting take now, whatever its back-off (the network came back, the app started). */
  kick(): Promise<void> {
    for (const take of this.takes) take.notBefore = 0;
    return this.drain();
  }

  /** Drops every take of the pupil from the store, with their audio (sign-out). */
  async dropAll(pupilId: number): Promise<void> {
    const all = [...(await this.stored()), ...this.takes].filter((t, i, list) => t.pupilId === pupilId && list.findIndex((o) => o.id === t.id) === i);
    for (const take of all) await this.finish(take);
    if (this.pupilId === pupilId) {
      this.takes = [];
      this.notifyListeners();
    }
  }

  private drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.draining = (async () => {
      try {
        do {
          this.again = false;
          await this.drainOnce();
        } while (this.again);
      } finally {
        this.draining = null;
        this.schedule();
      }
    })();
    return this.draining;
  }

  /** Works through the due takes in their order; the first that cannot reach the network ends the pass. */
  private async drainOnce(): Promise<void> {
    for (const take of [...this.takes]) {
      if (this.pupilId === null || take.pupilId !== this.pupilId || !this.takes.includes(take)) continue;
      if (take.status !== 'toScore' && take.status !== 'toSend') continue;
      if (take.notBefore > this.s.clock.now()) return;
      let reached: boolean;
      try {
        reached = take.status === 'toScore' ? await this.scoreOne(take) : await this.sendOne(take);
      } catch (error) {
        // Not the network: later takes need not wait for this one.
        warn('kept reading not sent', error);
        this.faults.set(take.id, error);
        await this.wait(take);
        continue;
      }
      if (!reached) return;
    }
  }

  /** False when the network could not be reached (the take waits, and so do the ones after it). */
  private async scoreOne(take: Take): Promise<boolean> {
    const step = await this.s.grade(take);
    if (step.kind === 'unreachable') return this.wait(take);
    if (step.kind === 'refused') {
      take.status = 'refused';
      take.refusal = step.message;
      await this.save(take);
      this.emit({ kind: 'dropped', take, reason: 'refused', message: step.message });
      return true;
    }
    take.grade = step.value.answer;
    take.score = step.value.score;
    take.reportExtra = step.value.reportExtra;
    take.tries = 0;
    take.notBefore = 0;
    if (!take.isHomework || !this.isBest(take)) {
      await this.finish(take);
      this.emit({ kind: 'scored', take });
      return true;
    }
    take.status = 'toSend';
    await this.save(take);
    this.emit({ kind: 'scored', take });
    return this.sendOne(take);
  }

  private async sendOne(take: Take): Promise<boolean> {
    if (!take.pageReported && !this.isBest(take)) {
      await this.finish(take);
      this.emit({ kind: 'dropped', take, reason: 'superseded', message: null });
      return true;
    }
    if (!take.uploaded) {
      const upload = await this.s.upload(take);
      if (upload.kind === 'unreachable') return this.wait(take);
      take.uploaded = true;
      take.uploadedUrl = upload.kind === 'ok' ? upload.value : null;
      await this.save(take);
      if (upload.kind === 'refused') this.emit({ kind: 'recordingRefused', take, message: upload.message });
    }
    let playable = take.uploadedUrl;
    const score = take.score ?? 0;
    if (!take.pageReported) {
      const page = await this.s.reportPage(take);
      if (page.kind === 'unreachable') return this.wait(take);
      if (page.kind === 'refused') return this.drop(take, page.message);
      if (page.value !== null) playable = page.value;
      take.pageReported = true;
      this.noteSent(take, score);
      await this.save(take);
    }
    const scores = [...take.bookScores];
    scores[take.pageIndex] = Math.max(scores[take.pageIndex] ?? 0, score);
    const average = this.s.average(scores);
    if (average !== null) {
      const book = await this.s.reportBook(take, average);
      if (book.kind === 'unreachable') return this.wait(take);
      // A refused book result leaves the page score sent: the take is done either way.
    }
    await this.finish(take);
    this.emit({ kind: 'sent', take, playable, average });
    return true;
  }

  private async drop(take: Take, message: string): Promise<boolean> {
    await this.finish(take);
    this.emit({ kind: 'dropped', take, reason: 'refused', message });
    return true;
  }

  /** The server holds `score` for the take's page now: later takes of the book count it in their result. */
  private noteSent(take: Take, score: number): void {
    const key = pageKey(take);
    this.sentBest.set(key, Math.max(this.sentBest.get(key) ?? 0, score));
    for (const other of this.takes) {
      if (other === take || other.homeworkId !== take.homeworkId || other.syllabusId !== take.syllabusId || !other.isHomework) continue;
      const known = other.bookScores[take.pageIndex] ?? null;
      if (known === null || known < score) other.bookScores[take.pageIndex] = score;
    }
  }

  /**
   * The best-attempt rule across kept takes: a homework take is sent only when no score the server
   * holds and no other scored take of the page waiting to be sent is as good; of equals, the earlier.
   */
  private isBest(take: Take): boolean {
    const score = take.score;
    if (score === null) return false;
    const key = pageKey(take);
    const held = Math.max(take.bookScores[take.pageIndex] ?? -1, this.sentBest.get(key) ?? -1);
    if (held >= score) return false;
    return !this.takes.some(
      (other) =>
        other !== take &&
        other.status === 'toSend' &&
        other.score !== null &&
        pageKey(other) === key &&
        (other.score > score || (other.score === score && other.takenAt < take.takenAt)),
    );
  }

  private async wait(take: Take): Promise<false> {
    take.tries += 1;
    take.notBefore = this.s.clock.now() + retryDelay(take.tries, this.s.random());
    await this.save(take);
    return false;
  }

  private schedule(): void {
    this.clearTimer();
    if (this.pupilId === null) return;
    const due = this.takes.filter((t) => t.status === 'toScore' || t.status === 'toSend').map((t) => t.notBefore);
    if (due.length === 0) return;
    const wait = Math.max(0, Math.min(...due) - this.s.clock.now());
    this.timer = this.s.clock.setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.s.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private find(id: string): Take | undefined {
    return this.takes.find((t) => t.id === id);
  }

  private async save(take: Take): Promise<void> {
    await this.put(take);
    this.notifyListeners();
  }

  // A store that fails (a private window's IndexedDB, a full disk) costs only the keeping across
  // starts: the take is still worked on in memory, and sent while the app runs.
  private async put(take: Take): Promise<void> {
    try {
      await this.s.store.put(take);
      this.unstored.delete(take.id);
    } catch (error) {
      this.unstored.add(take.id);
      warn('take not stored', error);
    }
  }

  private async stored(): Promise<Take[]> {
    try {
      return await this.s.store.all();
    } catch (error) {
      warn('kept takes unreadable', error);
      return [];
    }
  }

  /** Removes the take and the audio that is its own (a self-study recording stays the page's). */
  private async finish(take: Take): Promise<void> {
    this.takes = this.takes.filter((t) => t.id !== take.id);
    this.unstored.delete(take.id);
    await this.s.store.remove(take.id).catch((error: unknown) => warn('take not removed', error));
    await this.s.removeFile(take.audioPath).catch(() => undefined);
    if (take.isHomework && take.recordingPath) await this.s.removeFile(take.recordingPath).catch(() => undefined);
    this.notifyListeners();
  }

  private emit(event: QueueEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }
}

const byTime = (a: Take, b: Take) => a.takenAt - b.takenAt;
