/** Where log lines go: anything with `write(line)`. */
export interface LogSink {
  write(line: string): void;
}

// A line waits this long at most; a busy server writes its lines in one go per this time.
export const FLUSH_MS = 5;
const FLUSH_BYTES = 64 * 1024;
// Room for a batch and the line that ends it; a UTF-16 unit takes at most 3 bytes in UTF-8.
const ROOM_BYTES = 2 * FLUSH_BYTES;

/**
 * Writes log lines to stdout in one write per FLUSH_MS (or per 64 KB): under load a turn of the
 * event loop answers only a few requests, and a write per turn was still a fifth of the time of
 * the busiest answer. `flush` writes what is pending (on close and at exit).
 */
export class BatchedStdout implements LogSink {
  // Each line is encoded as it comes, while it is fresh: a batch kept as one long string cost
  // about 1 µs a line to encode at the flush (a rope of hundreds of pieces).
  private readonly room = Buffer.allocUnsafeSlow(ROOM_BYTES);
  private used = 0;
  private scheduled: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly onExit = () => this.flush();
  private readonly flushSoon = () => {
    this.scheduled = null;
    this.flush();
  };

  constructor(private readonly out: { write(chunk: string | Uint8Array): unknown } = process.stdout) {
    process.on('exit', this.onExit);
  }

  write(line: string): void {
    if (this.closed) {
      this.out.write(line);
      return;
    }
    if (line.length * 3 > ROOM_BYTES - this.used) {
      this.flush();
      // A line too long for the room on its own goes out by itself.
      if (line.length * 3 > ROOM_BYTES) {
        this.out.write(line);
        return;
      }
    }
    this.used += this.room.write(line, this.used);
    if (this.used >= FLUSH_BYTES) this.flush();
    // Unreferenced: the timer alone keeps no process alive, and exit flushes.
    else this.scheduled ??= setTimeout(this.flushSoon, FLUSH_MS).unref();
  }

  flush(): void {
    if (this.scheduled) clearTimeout(this.scheduled);
    this.scheduled = null;
    if (this.used === 0) return;
    // A copy: a pipe may still hold the chunk after write returns, and the room is used again.
    const chunk = Buffer.from(this.room.subarray(0, this.used));
    this.used = 0;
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

// Printable ASCII but " and \: the JSON text is the string in quotes (ids, methods, addresses, most paths).
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
const quoted = (s: string): string => (PLAIN.test(s) ? `"${s}"` : JSON.stringify(s));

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
      `{"level":30,"time":${Date.now()}${this.prefix},"reqId":${quoted(r.reqId)},"method":${quoted(r.method)},"url":${quoted(r.url)},"ip":${quoted(r.ip)},"status":${r.status},"ms":${r.ms}${code},"msg":"request"}\n`,
    );
  }
}
