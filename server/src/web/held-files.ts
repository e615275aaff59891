import { readFile, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeader, ServerResponse } from 'node:http';

// With any of these the static plugin's answer may be a part, a 304 or a 412: left to it.
const NOT_PLAIN = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since'];

interface HeldFile {
  /** The file the static plugin sent (a compressed copy where it chose one). */
  path: string;
  mtimeMs: number;
  size: number;
  /** Its answer's headers in the order it sent them (Node adds Date and the connection's). */
  headers: Record<string, OutgoingHttpHeader>;
  body: Buffer;
}

/**
 * Files of the built app sent again from memory: for an address and Accept-Encoding the static
 * plugin has answered whole before, the same headers and the same file's bytes, while that file
 * is unchanged on disk (one stat per answer). The first screen's script, style sheet, fonts and
 * pictures arrive at once that way, where the framework's file serving took a few milliseconds
 * each, one after another. Bounded by the bytes it holds; anything else goes to the framework.
 */
export class HeldFiles {
  private readonly held = new Map<string, HeldFile>();
  // The key of each plain GET passed on to the framework (its Accept-Encoding before the static
  // plugin's hook may drop it), so that its answer can be kept.
  private readonly passed = new WeakMap<IncomingMessage, string>();
  private readonly reading = new Set<string>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxFileBytes = 1024 * 1024,
  ) {}

  private static key(req: IncomingMessage): string | null {
    if (req.method !== 'GET' || req.url === undefined || req.url.startsWith('/api/')) return null;
    for (const name of NOT_PLAIN) if (req.headers[name] !== undefined) return null;
    const accept = req.headers['accept-encoding'];
    return `${req.url}\n${accept ?? '-'}`;
  }

  /** True when it answered `req` from memory; otherwise notes it so that its answer can be kept. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    const key = HeldFiles.key(req);
    if (key === null) return false;
    const file = this.held.get(key);
    if (file && this.unchanged(file)) {
      res.writeHead(200, file.headers);
      res.end(file.body);
      return true;
    }
    if (file) this.drop(key, file);
    this.passed.set(req, key);
    return false;
  }

  /**
   * The static plugin is sending the file at `path` (with `stat`) as the answer `res`: once sent
   * whole, its headers and the file's bytes are kept for the same request.
   */
  sending(res: ServerResponse, path: string, stat: Stats): void {
    const key = this.passed.get(res.req);
    if (key === undefined || stat.size > this.maxFileBytes || this.reading.has(key)) return;
    this.reading.add(key);
    res.once('close', () => {
      if (res.statusCode !== 200 || !res.writableFinished) {
        this.reading.delete(key);
        return;
      }
      const headers: Record<string, OutgoingHttpHeader> = {};
      for (const name of res.getHeaderNames()) {
        const value = res.getHeader(name);
        if (value !== undefined) headers[name] = value;
      }
      readFile(path, (error, body) => {
        this.reading.delete(key);
        const file: HeldFile = { path, mtimeMs: stat.mtimeMs, size: stat.size, headers, body };
        // The bytes read must be the ones sent: the file as it was, and the length announced.
        if (error || body.length !== stat.size || Number(headers['content-length']) !== body.length || !this.unchanged(file)) return;
        this.keep(key, file);
      });
    });
  }

  private unchanged(file: HeldFile): boolean {
    try {
      const now = statSync(file.path);
      return now.mtimeMs === file.mtimeMs && now.size === file.size;
    } catch {
      return false;
    }
  }

  private keep(key: string, file: HeldFile): void {
    const old = this.held.get(key);
    if (old) this.drop(key, old);
    this.held.set(key, file);
    this.bytes += file.body.length;
    // The oldest go first.
    for (const [k, f] of this.held) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(k, f);
    }
  }

  private drop(key: string, file: HeldFile): void {
    this.held.delete(key);
    this.bytes -= file.body.length;
  }
}
