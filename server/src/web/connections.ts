import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Open connections one client address may hold; beyond them a new one is closed at once. */
  maxPerAddress: number;
  /** A request body slower than this on average over `windowMs` is dropped (0: never). */
  minBodyBytesPerSecond: number;
  windowMs: number;
  /** How often the bodies under way are looked at. */
  tickMs: number;
  /** Peers exempt from the per-address bound: trusted proxies carry many clients. */
  exempt(address: string): boolean;
  /** Told of a refusal, at most once a minute per address and reason (a flood is one line, not thousands). */
  onRefused(reason: 'connections' | 'slow body', address: string): void;
}

const REPORT_EVERY_MS = 60_000;

interface Watched { socket: Socket; mark: number; markAt: number; address: string }

const hasBody = (req: IncomingMessage): boolean => {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
};

/**
 * Keeps one client from holding every connection of the server: a bound per client address,
 * and request bodies that must keep coming at a minimum rate (a body sent at a byte a second
 * would otherwise hold its connection until the whole request's time-out).
 */
export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  private readonly bodies = new Map<IncomingMessage, Watched>();
  private timer: NodeJS.Timeout | null = null;
  private readonly reported = new Map<string, number>();

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly clock: () => number = Date.now,
  ) {
    server.on('connection', (socket: Socket) => this.connected(socket));
    if (limits.minBodyBytesPerSecond > 0) server.on('request', (req: IncomingMessage) => this.watch(req));
  }

  private connected(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    if (this.limits.exempt(address)) return;
    const open = this.perAddress.get(address) ?? 0;
    if (open >= this.limits.maxPerAddress) {
      socket.destroy();
      this.refused('connections', address);
      return;
    }
    this.perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  }

  private refused(reason: 'connections' | 'slow body', address: string): void {
    const key = `${reason} ${address}`;
    const now = this.clock();
    if (now - (this.reported.get(key) ?? -Infinity) < REPORT_EVERY_MS) return;
    if (this.reported.size >= 10_000) this.reported.clear();
    this.reported.set(key, now);
    this.limits.onRefused(reason, address);
  }

  private watch(req: IncomingMessage): void {
    if (!hasBody(req) || req.complete) return;
    const socket = req.socket;
    this.bodies.set(req, { socket, mark: socket.bytesRead, markAt: this.clock(), address: socket.remoteAddress ?? '' });
    this.timer ??= setInterval(() => this.tick(), this.limits.tickMs).unref();
  }

  private tick(): void {
    const now = this.clock();
    for (const [req, w] of this.bodies) {
      if (req.complete || w.socket.destroyed) {
        this.bodies.delete(req);
        continue;
      }
      // Bytes waiting to be read are the server's delay (a handler not reading yet), not the client's.
      if (req.readableLength > 0) {
        w.mark = w.socket.bytesRead;
        w.markAt = now;
        continue;
      }
      const elapsed = now - w.markAt;
      if (elapsed < this.limits.windowMs) continue;
      if (w.socket.bytesRead - w.mark < (this.limits.minBodyBytesPerSecond * elapsed) / 1000) {
        this.bodies.delete(req);
        w.socket.destroy();
        this.refused('slow body', w.address);
        continue;
      }
      w.mark = w.socket.bytesRead;
      w.markAt = now;
    }
    if (this.bodies.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.bodies.clear();
  }
}
