import { QUEUE_FULL } from './bounded-queue.js';

interface Waiter { key: string; start(): void; refuse(): void }

/**
 * Runs at most `concurrency` jobs at a time; the waiting ones are taken in turns by key (the
 * client address), so that a flood from many keys cannot crowd out one other key: each key waits
 * behind at most one job of every other. Jobs marked `first` (clients known to be real) go ahead
 * of the turns. At most `maxWaitingPerKey` wait for one key and `maxWaiting` in all; when all are
 * taken, a newcomer takes the place of the newest waiter of the key holding the most, if that
 * key holds more than the newcomer's (known clients: any waiter of the turns). Refused jobs answer QUEUE_FULL at once.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  private readonly first: Waiter[] = [];
  // Map order is the order of the turns: a key that was served goes to the back.
  private readonly turns = new Map<string, Waiter[]>();

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly maxWaitingPerKey: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount };
  }

  async run<T>(key: string, job: () => Promise<T>, { first = false } = {}): Promise<T | typeof QUEUE_FULL> {
    if (this.running >= this.concurrency) {
      const admitted = await new Promise<boolean>((resolve) => {
        if (!this.makeRoom(key, first)) return resolve(false);
        const waiter: Waiter = { key, start: () => resolve(true), refuse: () => resolve(false) };
        this.waitingCount++;
        if (first) this.first.push(waiter);
        else {
          const lane = this.turns.get(key);
          if (lane) lane.push(waiter);
          else this.turns.set(key, [waiter]);
        }
      });
      if (!admitted) return QUEUE_FULL;
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.next();
      // The slot passes straight to the next waiting job.
      if (next) next.start();
      else this.running--;
    }
  }

  private makeRoom(key: string, first: boolean): boolean {
    // A known client may take the place of any waiter of the turns.
    const own = first ? -1 : (this.turns.get(key)?.length ?? 0);
    if (own >= this.maxWaitingPerKey) return false;
    if (this.waitingCount < this.maxWaiting) return true;
    let longest: Waiter[] | undefined;
    let longestKey = '';
    for (const [k, lane] of this.turns) {
      if (!longest || lane.length > longest.length) {
        longest = lane;
        longestKey = k;
      }
    }
    if (!longest || longest.length <= own + 1) return false;
    longest.pop()?.refuse();
    this.waitingCount--;
    if (longest.length === 0) this.turns.delete(longestKey);
    return true;
  }

  private next(): Waiter | undefined {
    const waiter = this.first.shift() ?? this.takeTurn();
    if (waiter) this.waitingCount--;
    return waiter;
  }

  private takeTurn(): Waiter | undefined {
    for (const [key, lane] of this.turns) {
      const waiter = lane.shift();
      this.turns.delete(key);
      if (lane.length > 0) this.turns.set(key, lane);
      return waiter;
    }
    return undefined;
  }
}
