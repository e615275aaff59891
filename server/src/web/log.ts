/** Where log lines go: anything with `write(line)`. */
export interface LogSink {
  write(line: string): void;
}

/**
 * Writes log lines to stdout in one write per event-loop turn. Under load a turn answers many
 * requests, and one write each was the largest cost of a small answer; when the server is
 * quiet a line still appears at once. `flush` writes what is pending (on close and at exit).
 */
export class BatchedStdout implements LogSink {
  private pending: string[] = [];
  private scheduled: NodeJS.Immediate | null = null;
  private closed = false;
  private readonly onExit = () => this.flush();

  constructor(private readonly out: { write(chunk: string): unknown } = process.stdout) {
    process.on('exit', this.onExit);
  }

  write(line: string): void {
    if (this.closed) {
      this.out.write(line);
      return;
    }
    this.pending.push(line);
    this.scheduled ??= setImmediate(() => this.flush());
  }

  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.pending.length === 0) return;
    const chunk = this.pending.join('');
    this.pending = [];
    // stdout is synchronous for files, pipes and terminals on Linux, so nothing waits in Node.
    this.out.write(chunk);
  }

  /** Flushes and writes any later line at once (the last lines before exit). */
  close(): void {
    this.closed = true;
    this.flush();
    process.off('exit', this.onExit);
  }
}
