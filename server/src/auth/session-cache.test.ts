/*
 * Drives `SessionCache` with a hand-made watch and clock, so that announcements, outages and
 * ageing happen exactly when a test asks. Each `set` carries a ticket, and one taken before a
 * change to its pupil gets the row refused. What `get` then returns shows which rows survived.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeWatch } from '../db/changes.js';
import type { TokenRow } from '../db/sessions.js';
import { SessionCache } from './session-cache.js';

function setup(maxEntries?: number) {
  let notify: (pupilId: number | null) => void = () => undefined;
  // The cache subscribes in its constructor, which puts its own listener in `notify`; calling that
  // later stands for an announced change.
  const watch = {
    usable: () => state.usable,
    subscribe: (fn: (pupilId: number | null) => void) => (notify = fn),
  } as unknown as ChangeWatch;
  const state = { usable: true, now: 1_000_000 };
  const cache = new SessionCache(watch, () => state.now, maxEntries);
  const row = (pupil: number): TokenRow => ({ session_id: pupil * 10, pupil_id: pupil, class_id: 1, del: 0, issued_at: 0, expires_at: 9e9, ends_at: 9e9, renewed: 0, progress_version: 0 });
  return { cache, state, row, notify: (p: number | null) => notify(p) };
}

describe('session cache', () => {
  it('beyond its bound lets the least recently read token go, and a change still drops the rest of its pupil', () => {
    const { cache, row, notify } = setup(2);
    cache.set('a1', row(1), cache.ticket());
    cache.set('b', row(2), cache.ticket());
    // This read makes `b` the least recently used, so with a bound of 2 adding `a2` evicts `b`,
    // not `a1`.
    cache.get('a1');
    cache.set('a2', row(1), cache.ticket());
    expect([cache.get('a1')?.pupil_id, cache.get('b'), cache.get('a2')?.pupil_id]).toEqual([1, undefined, 1]);
    notify(1);
    cache.set('b', row(2), cache.ticket());
    expect([cache.get('a1'), cache.get('a2'), cache.get('b')?.pupil_id]).toEqual([undefined, undefined, 2]);
  });

  it('drops a pupil on its change only, everything on a general one', () => {
    const { cache, row, notify } = setup();
    cache.set('a1', row(1), cache.ticket());
    cache.set('a2', row(1), cache.ticket());
    cache.set('b', row(2), cache.ticket());
    notify(1);
    expect([cache.get('a1'), cache.get('a2'), cache.get('b')?.pupil_id]).toEqual([undefined, undefined, 2]);
    notify(null);
    expect(cache.get('b')).toBeUndefined();
  });

  it('does not keep a read that started before a change of its pupil or a general one', () => {
    const { cache, row, notify } = setup();
    for (const change of [1, null]) {
      const raced = cache.ticket();
      // First round: the ticket is 0 and the change moves pupil 1 to generation 1, so the row is
      // refused; in the second, ticket 3 falls below the clearing at 4.
      notify(change);
      cache.set('a', row(1), raced);
      expect(cache.get('a'), `change ${change}`).toBeUndefined();
      // A read started after the change is kept, and another pupil's change does not spoil it.
      const fresh = cache.ticket();
      notify(2);
      cache.set('a', row(1), fresh);
      expect(cache.get('a')?.pupil_id).toBe(1);
      notify(1);
    }
  });

  it('serves nothing while the watch cannot vouch for it, and nothing older than its bound', () => {
    const { cache, state, row } = setup();
    cache.set('a', row(1), cache.ticket());
    state.usable = false;
    expect(cache.get('a')).toBeUndefined();
    // Refused outright, so `b` is still missing once the watch recovers, while `a` was only
    // withheld.
    cache.set('b', row(2), cache.ticket());
    state.usable = true;
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')?.pupil_id).toBe(1);
    // One past the limit: at exactly 30,000 ms the row would still be served.
    state.now += 30_001;
    expect(cache.get('a')).toBeUndefined();
  });
});
