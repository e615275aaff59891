/*
 * Opens raw TCP connections to listening servers to check two limits: how many connections one
 * client address may hold, and how slowly a request body may arrive. Both groups send through
 * `exchange`, which reduces a whole connection to one string, so a row simply names the outcome it
 * expects. The first group runs the full app and fills an address's share with silent sockets; the
 * second puts a `ConnectionGuard` on a bare HTTP server whose reading can be delayed.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionGuard } from '../src/web/connections.js';
import { startServer, type TestServer } from './helpers.js';

/** Sends `request` from `localAddress` and answers what came back: the status line, or "closed" when the server hung up without an answer. */
function exchange(port: number, localAddress: string, request: (socket: Socket) => void): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('connect', () => request(socket));
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
    // A hang-up may arrive as a reset, and an 'error' event without a listener would be thrown;
    // 'close' still follows and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text === '' ? 'closed' : (text.split('\r\n')[0] ?? '')));
  });
}

const get = (socket: Socket) => socket.end('GET /api/app_source/v1/checkVersion HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');

/** Connections from `localAddress` that send nothing, once the server counts them. */
async function idle(server: Server, port: number, localAddress: string, n: number): Promise<Socket[]> {
  const before = await new Promise<number>((r) => server.getConnections((_e, c) => r(c)));
  const sockets = Array.from({ length: n }, () => connect({ port, host: '127.0.0.1', localAddress }).on('error', () => undefined));
  // A client socket can be connected before the server has counted it, so the count is polled, up
  // to 200 times 5 ms apart; after that the sockets are returned even if the count fell short.
  for (let i = 0; i < 200 && (await new Promise<number>((r) => server.getConnections((_e, c) => r(c)))) < before + n; i++) await new Promise((r) => setTimeout(r, 5));
  return sockets;
}

describe('connections per client address', () => {
  let s: TestServer | null = null;
  afterEach(async () => {
    await s?.close();
    s = null;
  });

  it.each([
    ['closes one more from the address that holds its share at once', {}, '127.0.0.1', 'closed'],
    ['answers another address', {}, '127.0.0.2', 'HTTP/1.1 200 OK'],
    ['answers a trusted proxy, which carries many clients', { TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', 'HTTP/1.1 200 OK'],
  ])('%s', async (_what, env, from, outcome) => {
    s = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '4', ...env });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (s.app.server.address() as AddressInfo).port;
    const held = await idle(s.app.server, port, '127.0.0.1', 4);
    expect(await exchange(port, from, get)).toBe(outcome);
    // A slot given back is free again.
    held[0]?.destroy();
    // The server notices the closed socket a moment later; asked at once, it might still count
    // four.
    await new Promise((r) => setTimeout(r, 50));
    expect(await exchange(port, '127.0.0.1', get)).toBe('HTTP/1.1 200 OK');
    for (const socket of held) socket.destroy();
  });
});

describe('request bodies that must keep coming', () => {
  let server: Server | null = null;
  let guard: ConnectionGuard | null = null;
  afterEach(async () => {
    guard?.close();
    await new Promise((r) => (server ? server.close(r) : r(null)));
    server = null;
  });

  const BODY = 3000;
  const start = async (readAfterMs: number) => {
    server = createServer((req, res) => {
      // Until `resume` the body waits unread, and 'end' comes only after its last byte, so a 200
      // proves that it arrived whole.
      setTimeout(() => {
        req.resume();
        req.on('end', () => res.end('read'));
      }, readAfterMs);
    });
    // 1000 bytes a second over 1 s: a body of 3000 bytes may take about 3 s at the slowest.
    guard = new ConnectionGuard(server, { maxPerAddress: 100, minBodyBytesPerSecond: 1000, windowMs: 1000, tickMs: 100, exempt: () => false, onRefused: () => undefined });
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    return (server.address() as AddressInfo).port;
  };
  const send = (chunk: number, everyMs: number, bytes = BODY) => (socket: Socket) => {
    socket.write(`POST / HTTP/1.1\r\nhost: x\r\ncontent-length: ${bytes}\r\nconnection: close\r\n\r\n`);
    let sent = 0;
    const next = () => {
      // Ends the chain of timers once the connection is gone.
      if (socket.destroyed) return;
      const n = Math.min(chunk, bytes - sent);
      socket.write(Buffer.alloc(n, 97));
      sent += n;
      if (sent < bytes) setTimeout(next, everyMs);
    };
    next();
  };

  // At 2 bytes every 50 ms the 3000 bytes would take 75 s; 600 every 100 ms make about 6000 bytes
  // a second and are through in five pieces.
  it.each([
    ['drops a body trickling at 40 bytes a second', 0, send(2, 50), 'closed'],
    ['answers a body sent at once', 0, send(BODY, 0), 'HTTP/1.1 200 OK'],
    ['answers a body sent in pieces above the rate', 0, send(600, 100), 'HTTP/1.1 200 OK'],
    // Past what the server buffers unread (16 KiB), the rest waits in the client: the server's delay.
    ['answers a large body the server reads only later', 2500, send(1024 * 1024, 0, 1024 * 1024), 'HTTP/1.1 200 OK'],
  ])('%s', async (_what, readAfterMs, request, outcome) => {
    const port = await start(readAfterMs);
    expect(await exchange(port, '127.0.0.1', request)).toBe(outcome);
  });
});
