/** What `BoundedQueue.run` answers for a job refused because the queue is full. */
export const QUEUE_FULL: unique symbol = Symbol('queue full');

/**
 * Runs at most `concurrency` jobs at a time and keeps at most `maxWaiting` more waiting;
 * beyond that a job is refused at once (QUEUE_FULL), so a full class cannot pile up work.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T | typeof QUEUE_FULL> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) return QUEUE_FULL;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiting job.
      if (next) next();
      else this.running--;
    }
  }
}
