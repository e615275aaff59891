/*
 * Finds out which client address the server works with when requests pass through proxies.
 * Injected requests set the address of the sender and the forwarded header freely; the result is
 * read from the ip field of the request log, and from which sign-ins are held back after too many
 * failures. The last tests check how the setting itself is parsed, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { body, PUPIL, startServer, type TestServer } from './helpers.js';

const LOGIN = '/api/marwendi_admin/v1/student/login';
const TRUSTED = '10.9.0.1';
const UNTRUSTED = '10.7.0.1';

let s: TestServer;
const lines: Record<string, unknown>[] = [];
beforeAll(async () => {
  s = await startServer({ TRUST_PROXY: `${TRUSTED}, 10.8.0.0/16`, SIGNIN_FAILURES_PER_ADDRESS: '2' }, undefined, { write: (l) => void lines.push(JSON.parse(l) as Record<string, unknown>) });
});
afterAll(() => s.close());

/**
 * peer stands for the address of the direct connection. With null the header is left out
 * altogether rather than sent empty.
 */
const signIn = (peer: string, forwardedFor: string | null, password: string, phone = PUPIL.phone) =>
  s.app.inject({
    method: 'POST',
    url: LOGIN,
    remoteAddress: peer,
    headers: { 'content-type': 'application/json', ...(forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor }) },
    payload: JSON.stringify({ phone, password }),
  });

describe('client addresses behind a proxy', () => {
  it.each([
    ['a trusted proxy names the client', TRUSTED, '203.0.113.5', '203.0.113.5'],
    ['a proxy in a trusted range behind another', '10.8.3.4', `198.51.100.7, ${TRUSTED}`, '198.51.100.7'],
    ['the nearest untrusted address of the chain counts, not what the client wrote first', TRUSTED, '192.0.2.66, 203.0.113.9', '203.0.113.9'],
    ['an untrusted sender is its own address, whatever it forwards', UNTRUSTED, '203.0.113.5', UNTRUSTED],
    ['a trusted proxy without the header is the client', TRUSTED, null, TRUSTED],
  ])('%s', async (_what, peer, forwardedFor, client) => {
    // Emptied in place, because the write callback keeps pushing into this same array.
    lines.length = 0;
    await signIn(peer, forwardedFor, PUPIL.password);
    expect(lines.filter((l) => l.msg === 'request').map((l) => l.ip)).toEqual([client]);
  });

  it('holds back the guessing pupil behind a trusted proxy, never the others behind it; a spoofed header changes nothing', async () => {
    // The failures use other phone numbers than the pupil's, so a later refusal of the pupil comes
    // from the address and not from failures on that account.
    for (const forwarded of ['198.51.100.1', '198.51.100.1']) expect(body(await signIn(TRUSTED, forwarded, 'wrong', '13900000001')).code).toBe(1001);
    for (const forwarded of ['192.0.2.1', '192.0.2.2']) expect(body(await signIn(UNTRUSTED, forwarded, 'wrong', '13900000002')).code).toBe(1001);
    const cases: [string, string, string | null, number][] = [
      ['the guessing client behind the proxy', TRUSTED, '198.51.100.1', 1011],
      ['another client behind the same proxy', TRUSTED, '198.51.100.2', 200],
      ['the untrusted sender under yet another forwarded address', UNTRUSTED, '192.0.2.3', 1011],
    ];
    // The password is right in every case; an address that is held back gets 1011 all the same.
    for (const [what, peer, forwarded, code] of cases) expect(body(await signIn(peer, forwarded, PUPIL.password)).code, what).toBe(code);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , fd00::/8,loopback ', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
    ['', []],
  ])('takes %o', (value, list) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(list);
  });

  // Each value breaks one rule: a part above 255, a prefix above 32 or 128 bits, a host name, a
  // second slash, a wildcard.
  it.each(['10.0.0.256', '10.0.0.0/33', 'fd00::/129', 'proxy.example', '10.0.0.0/8/8', '*'])('refuses %o', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(`TRUST_PROXY entries must be addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, got "${value}"`);
  });
});
