import { createServer, type IncomingMessage, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { CompressedCache, encodingFor, MIN_COMPRESS_BYTES } from './compress.js';
import { HeldFiles } from './held-files.js';
import type { RequestLog } from './log.js';
import { loggedPath } from '../storage/read-links.js';

/** An answer's text and its UTF-8 bytes; the same text object each time it is given again. */
export interface HeldAnswer {
  text: string;
  bytes: Buffer;
}

/**
 * The answer of a GET whose address matched, when memory alone makes it exactly as the route
 * would (a session and a page held in memory), else undefined: the framework answers.
 */
export type MemoryAnswer = (req: IncomingMessage, match: RegExpExecArray) => HeldAnswer | undefined;

// Request ids in the framework's own form ("req-1", "req-2", …), shared with it.
const MAX_ID = 2147483647;
let lastId = 0;
export const nextRequestId = (): string => {
  lastId = (lastId + 1) & MAX_ID;
  return `req-${lastId.toString(36)}`;
};

/**
 * The busiest answers, sent straight from the HTTP server before the framework sees the request:
 * the same status, headers and bytes as the route sends, and the same log line, for the part of
 * the framework's work (request and reply objects, hooks, a promise or two) that was most of the
 * time of such a request. Only GETs of exact addresses with envelopes of at least
 * MIN_COMPRESS_BYTES, and a compressed copy only when one is held already; anything else, or
 * anything the answer function is unsure of, goes to the framework as before. Files of the built
 * app that the static plugin has sent whole are sent again the same way (see HeldFiles).
 */
export class MemoryAnswers {
  private readonly routes: { pattern: RegExp; answer: MemoryAnswer }[] = [];
  private requestLog: RequestLog | null = null;
  private closing = false;
  readonly files = new HeldFiles();

  constructor(
    private readonly compressed: CompressedCache,
    /** The client's address for the log line, as the framework's `req.ip` (behind a trusted proxy: the forwarded one). */
    private readonly clientAddress: (req: IncomingMessage) => string = (req) => req.socket.remoteAddress ?? '',
  ) {}

  /** `pattern` must match the whole address, query included. */
  add(pattern: RegExp, answer: MemoryAnswer): void {
    this.routes.push({ pattern, answer });
  }

  logTo(requestLog: RequestLog | null): void {
    this.requestLog = requestLog;
  }

  /** From now on the framework answers everything (it refuses new requests while closing). */
  close(): void {
    this.closing = true;
  }

  /** True when it answered `req`. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.closing) return false;
    const started = performance.now();
    const url = req.url ?? '';
    for (const route of this.routes) {
      const match = route.pattern.exec(url);
      if (!match) continue;
      const held = route.answer(req, match);
      if (held === undefined || held.bytes.length < MIN_COMPRESS_BYTES) return false;
      const encoding = encodingFor(req.headers['accept-encoding']);
      let payload = held.bytes;
      // In the order the route's reply sets them.
      const headers: Record<string, string | number> = { 'content-type': 'application/json; charset=utf-8', vary: 'Accept-Encoding' };
      if (encoding) {
        const packed = this.compressed.get(encoding, held.text);
        if (!packed) return false;
        payload = packed;
        headers['content-encoding'] = encoding;
        headers['content-length'] = packed.length;
      } else {
        headers['content-length'] = payload.length;
      }
      const id = nextRequestId();
      res.writeHead(200, headers);
      res.end(payload);
      this.logged(req, id, url, started, 200);
      return true;
    }
    if (!this.files.answer(req, res)) return false;
    this.logged(req, nextRequestId(), url, started, null);
    return true;
  }

  /** The log line the framework writes for the same answer (status 200). */
  private logged(req: IncomingMessage, reqId: string, url: string, started: number, code: number | null): void {
    this.requestLog?.write({
      reqId,
      method: 'GET',
      url: loggedPath(url),
      ip: this.clientAddress(req),
      status: 200,
      ms: Math.round((performance.now() - started) * 10) / 10,
      code,
    });
  }
}

/** The framework's HTTP server with `answers` in front (its serverFactory; the same settings it applies to its own). */
export function serverWith(answers: MemoryAnswers) {
  return (
    handler: (req: IncomingMessage, res: ServerResponse) => void,
    opts: { http?: ServerOptions | null; keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number; maxRequestsPerSocket?: number },
  ): Server => {
    const server = createServer(opts.http ?? {}, (req, res) => {
      if (!answers.handle(req, res)) handler(req, res);
    });
    if (opts.keepAliveTimeout !== undefined) server.keepAliveTimeout = opts.keepAliveTimeout;
    if (opts.requestTimeout !== undefined) server.requestTimeout = opts.requestTimeout;
    server.setTimeout(opts.connectionTimeout ?? 0);
    if (opts.maxRequestsPerSocket && opts.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = opts.maxRequestsPerSocket;
    return server;
  };
}
