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

/** What the log line of one answered request says. */
export interface RequestLine {
  reqId: string;
  method: string;
  url: string;
  ip: string;
  status: number;
  ms: number;
  /** The envelope code of an API answer. */
  code: number | null;
}

/**
 * Writes the one line per answered request in the logger's own JSON form (level 30, the time,
 * the logger's bindings, the request's id): built directly, it costs a fraction of a logger call,
 * which was a quarter of the time of the busiest answers.
 */
export class RequestLog {
  private readonly prefix: string;

  constructor(
    private readonly sink: LogSink,
    bindings: Record<string, unknown>,
  ) {
    const base = JSON.stringify(bindings).slice(1, -1);
    this.prefix = base ? `,${base}` : '';
  }

  write(r: RequestLine): void {
    const code = r.code === null ? '' : `,"code":${r.code}`;
    this.sink.write(
      `{"level":30,"time":${Date.now()}${this.prefix},"reqId":${JSON.stringify(r.reqId)},"method":${JSON.stringify(r.method)},"url":${JSON.stringify(r.url)},"ip":${JSON.stringify(r.ip)},"status":${r.status},"ms":${r.ms}${code},"msg":"request"}\n`,
    );
  }
}
