/*
 * Tests the URL helpers on their own, then the transport over real HTTP against a local server
 * whose routes each produce one kind of answer or failure. The server records the last request in
 * `seen`, so a test can check what actually went over the wire. Transport errors arrive through
 * onError with a null result, while an undecodable body rejects; the tests check both channels.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { _queryStringify, joinUrl, request, transportTimeouts, TransportError, withQuery } from './http_util';

describe('URL building', () => {
  // In the last row only the path part is collapsed: "h/api////x//y" becomes "h/api/x/y", while
  // the "//" after the scheme and the one inside the query stay.
  it.each([
    ['http://h:1/api/', '/app_source/v1/student/homework/finished', 'http://h:1/api/app_source/v1/student/homework/finished'],
    ['http://h:1/api/', 'app_source/v1/userinfo', 'http://h:1/api/app_source/v1/userinfo'],
    ['https://h/api//', '//x//y?u=http://z', 'https://h/api/x/y?u=http://z'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  // For an empty map the text is just "?", and cutting off the last character leaves "". Otherwise
  // the same cut removes the trailing "&".
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ page: 1, size: 10 }, '?page=1&size=10'],
    [{ q: 'a b&c' }, '?q=a b&c'],
  ])('_queryStringify(%j) is %j', (map, text) => {
    expect(_queryStringify(map)).toBe(text);
  });

  // A value of 0 is still sent: parameters are turned into text, not tested for being truthy.
  it('query parameters are percent-encoded and appended after "?" or "&"', () => {
    expect(withQuery('/x', { finished: 0, q: 'a b' })).toBe('/x?finished=0&q=a%20b');
    expect(withQuery('/x?a=1', { b: 2 })).toBe('/x?a=1&b=2');
  });
});

describe('the transport against a real server', () => {
  let server: Server;
  let base: string;
  const seen: { method?: string; url?: string; body?: string; headers?: IncomingMessage['headers'] } = {};

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
    '/api/ok': (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ code: 200, data: [1] }));
    },
    '/api/empty': (_req, res) => res.end(),
    '/api/missing': (_req, res) => {
      res.statusCode = 404;
      res.end('no');
    },
    '/api/html': (_req, res) => res.end('<html>oops</html>'),
    '/api/list': (_req, res) => res.end('[1,2]'),
    '/api/hang': () => undefined,
    '/api/stall-body': (_req, res) => {
      // The headers and part of the body go out but the answer never ends, so the connect timer is
      // cleared and the receive timer is the one that expires. The hang route sends nothing at all
      // and so runs into the connect limit.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
    },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        Object.assign(seen, { method: req.method, url: req.url, body, headers: req.headers });
        // Routes are matched without the query string; an unknown path gets an empty 200.
        const handler = routes[(req.url ?? '').split('?')[0] ?? ''];
        if (handler) handler(req, res);
        else res.end();
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the base URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });

  afterAll(() => {
    // The hang and stall-body routes never finish their answers, so open connections are cut
    // first; close alone would wait for them.
    server.closeAllConnections();
    server.close();
  });

  const send = (path: string, options = {}) => {
    const onError = vi.fn();
    return { onError, result: request(base, path, { token: 't', CLIENT: 'ios', empty: null }, onError, options) };
  };

  it('a JSON object body is the result; headers without a value are left out', async () => {
    const { onError, result } = send('/ok', { queryParameters: { page: 1 } });
    await expect(result).resolves.toEqual({ code: 200, data: [1] });
    expect(onError).not.toHaveBeenCalled();
    expect(seen.url).toBe('/api/ok?page=1');
    expect(seen.headers?.token).toBe('t');
    expect(seen.headers && 'empty' in seen.headers).toBe(false);
  });

  it('a POST sends its body as JSON', async () => {
    const { result } = send('ok', { method: 'POST', data: { phone: '1' } });
    await result;
    expect(seen.method).toBe('POST');
    expect(seen.headers?.['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(seen.body ?? '')).toEqual({ phone: '1' });
  });

  // The record carries code 500 although the HTTP status was 200, so the envelope check refuses
  // it. Its whole_url is the path as passed in, without the base.
  it('an empty body gives the empty-body record', async () => {
    const { result } = send('empty', { queryParameters: { page: 2 } });
    await expect(result).resolves.toEqual({
      response_status_code: 200,
      response_status_msg: 'OK',
      whole_url: 'empty?page=2',
      method: 'GET',
      code: 500,
      msg: '服务开个小差~',
    });
  });

  it.each([
    ['missing', 'badResponse', null],
    ['hang', 'connectionTimeout', null],
    ['stall-body', 'receiveTimeout', null],
  ])('%s reports a %s transport error once and gives null', async (path, kind) => {
    // The limits are one shared mutable object, read when each timer starts. The copy lets the
    // finally block restore them even when an assertion fails.
    const saved = { ...transportTimeouts };
    // Shortened from 10 s and 3 s. Both stay above what a local answer needs, so stall-body gets
    // its headers in time and fails only on the body.
    Object.assign(transportTimeouts, { connectMs: 300, receiveMs: 200 });
    try {
      const { onError, result } = send(path);
      await expect(result).resolves.toBeNull();
      expect(onError).toHaveBeenCalledTimes(1);
      expect((onError.mock.calls[0]?.[0] as TransportError).kind).toBe(kind);
    } finally {
      Object.assign(transportTimeouts, saved);
    }
  });

  it('the time-out holds where fetch ignores its abort signal', async () => {
    const saved = { ...transportTimeouts };
    Object.assign(transportTimeouts, { connectMs: 50 });
    // This fetch never settles and takes no notice of the signal, so only the race against the
    // abort promise can end the request.
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)));
    try {
      const { onError, result } = send('ok');
      await expect(result).resolves.toBeNull();
      expect((onError.mock.calls[0]?.[0] as TransportError).kind).toBe('connectionTimeout');
    } finally {
      vi.unstubAllGlobals();
      Object.assign(transportTimeouts, saved);
    }
  });

  it('no listener on the port is a socket failure', async () => {
    // Listening and closing again yields a port number on which, in all likelihood, nothing
    // answers, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const onError = vi.fn();
    await expect(request(`http://127.0.0.1:${port}/`, 'x', {}, onError)).resolves.toBeNull();
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ kind: 'other', reason: 'socket' });
  });

  // "<html>" fails in JSON.parse, while "[1,2]" parses but is not an object. Neither is a
  // TransportError, so request passes the error on instead of calling onError.
  it.each(['html', 'list'])('a body that is not a JSON object (%s) fails the request', async (path) => {
    const { onError, result } = send(path);
    await expect(result).rejects.toThrow();
    expect(onError).not.toHaveBeenCalled();
  });
});
